import type { PagedResult, ResponseEnvelope } from '@/utils/types'

/** What a screen calls on its PagedList. */
export interface PagedListHandle<Item> {
  completeByTotal(list: Item[], total: number, ticket?: number): void
  complete(ok: false, ticket?: number): void
  reload(): void
}

/**
 * Answers one page request: code 200 hands the page and its total to the list; any other code or a
 * failed call (already toasted by the service client) answers it as failed. The ticket lets the list
 * drop an answer that a later request has replaced.
 */
export async function answerPage<Item>(
  list: PagedListHandle<Item> | null | undefined,
  call: () => Promise<ResponseEnvelope<PagedResult<Item>>>,
  ticket: number,
): Promise<void> {
  try {
    const answer = await call()
    if (answer.code === 200 && answer.data) list?.completeByTotal(answer.data.list, answer.data.pagination?.total ?? 0, ticket)
    else list?.complete(false, ticket)
  } catch {
    list?.complete(false, ticket)
  }
}
