import { api } from '@/utils/api'
import { HttpFailure } from '@/utils/request'
import { toast } from '@/utils/toast'

/** The service takes search words of at most 100 characters; the search boxes hold no more. */
export const SEARCH_WORD_LIMIT = 100
export const SEARCH_WORD_TOO_LONG = '搜索词过长，请缩短后再试'

/** Too long as the service counts: by characters, so a character outside the BMP counts once. */
export const isSearchWordTooLong = (word: string) => [...word].length > SEARCH_WORD_LIMIT

/** The word cut to what a search box holds (its maxlength counts UTF-16 units), never within a character. */
export function clipSearchWord(word: string): string {
  let clipped = ''
  for (const character of word) {
    if (clipped.length + character.length > SEARCH_WORD_LIMIT) break
    clipped += character
  }
  return clipped
}

function tooLong(): Error {
  toast(SEARCH_WORD_TOO_LONG)
  return new Error(SEARCH_WORD_TOO_LONG)
}

/**
 * Logs a searched word. A word the service would refuse is not sent; a refusal of the word's form
 * (HTTP 400, whose own text names a query field) is told in the learner's words instead. Either way
 * the call fails, for the callers that wait for it.
 */
export async function logSearchWord(word: string): Promise<void> {
  if (isSearchWordTooLong(word)) throw tooLong()
  try {
    await api.search.setSearchWords(word)
  } catch (error) {
    throw error instanceof HttpFailure && error.status === 400 ? tooLong() : error
  }
}
