/** What the reader tells the page that framed it; the host checks who sent it. */
export type ReaderMessage =
  | { type: 'ready'; page: number; pages: number }
  | { type: 'place'; page: number; pages: number }
  | { type: 'prefs'; size: number; night: boolean }
  | { type: 'failed'; message: string }

export const READER_CHANNEL = 'zhiyuan-reader'

/** The messages carry no secret (a page number, a failure text), so any framing page may hear them. */
export function tellHost(message: ReaderMessage): void {
  if (window.parent === window) return
  window.parent.postMessage({ channel: READER_CHANNEL, ...message }, '*')
}
