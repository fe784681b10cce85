export const FILE_NAME_MAX = 100
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/

/**
 * The name of an uploaded file as it may be shown again: markup, control and direction characters
 * removed, at most 100 characters with the extension kept; `fallback` when nothing is left.
 */
export function cleanFileName(raw: string, fallback: string): string {
  const name = raw
    .replace(/<[^>]*>/g, '')
    .replace(/[<>]/g, '')
    .replace(/[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '')
    .trim()
  const characters = [...name]
  if (characters.length === 0) return fallback
  if (characters.length <= FILE_NAME_MAX) return name
  const extension = EXTENSION.exec(name)?.[0] ?? ''
  return characters.slice(0, FILE_NAME_MAX - extension.length).join('') + extension
}
