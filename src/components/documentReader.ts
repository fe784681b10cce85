/** What a reader page in the viewer's frame tells the client (the demo's /view speaks it). */
export const READER_CHANNEL = 'zhiyuan-reader'

/** Where the learner is in a document. */
export interface ReadingPlace {
  page: number
  /** The document's page count when the reader told it. */
  pages?: number
}

/** The reader's type size step and night mode. */
export interface ReaderPrefs {
  size: number
  night: boolean
}

export type ReaderEvent =
  /** `opened`: the document's first page is shown (the reader is ready). */
  | { type: 'place'; place: ReadingPlace; opened: boolean }
  | { type: 'prefs'; prefs: ReaderPrefs }
  | { type: 'failed'; message: string }

const isPage = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1

/** A message's data as one of the reader's events, or undefined when it is none (or malformed). */
export function readerEvent(data: unknown): ReaderEvent | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const message = data as Record<string, unknown>
  if (message.channel !== READER_CHANNEL) return undefined
  if ((message.type === 'ready' || message.type === 'place') && isPage(message.page)) {
    return { type: 'place', place: { page: message.page, pages: isPage(message.pages) ? message.pages : undefined }, opened: message.type === 'ready' }
  }
  if (message.type === 'prefs' && Number.isInteger(message.size) && typeof message.night === 'boolean') {
    return { type: 'prefs', prefs: { size: message.size as number, night: message.night } }
  }
  if (message.type === 'failed') {
    return { type: 'failed', message: typeof message.message === 'string' && message.message ? message.message.slice(0, 60) : '' }
  }
  return undefined
}

/** The frame's sandbox: what a preview service needs, and never the client's own origin. */
export function frameSandbox(sharesClientOrigin: boolean): string {
  // On the client's origin the preview runs in an opaque origin: it can never read the session.
  if (sharesClientOrigin) return 'allow-scripts'
  return 'allow-scripts allow-same-origin allow-downloads allow-popups'
}
