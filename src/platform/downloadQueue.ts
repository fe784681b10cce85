import type { DownloadsCapability, LessonDownloadRequest, PreferencesCapability, StorageEstimate, StoredLesson, StoredLessonState } from './types'

/** Why a file could not be fetched or kept: no network, the service refused it, or the device is full. */
export class DownloadFault extends Error {
  constructor(readonly kind: 'network' | 'refused' | 'full', message: string) {
    super(message)
    this.name = 'DownloadFault'
  }
}

/** What a platform gives the queue: the fetching, the file store and the network's state. */
export interface DownloadTransport {
  fetchText(url: string): Promise<string>
  /** Fetches the file and keeps it under `address`; resolves with the bytes kept. */
  fetchFile(url: string, address: string): Promise<number>
  storeText(address: string, text: string): Promise<number>
  storedSize(address: string): Promise<number | undefined>
  readText(address: string): Promise<string | undefined>
  removeFile(address: string): Promise<void>
  online(): boolean
  onOnline(listener: () => void): () => void
  estimate(): Promise<StorageEstimate>
  /** Asks the device to keep the stored files (not to evict them under pressure). */
  persist(): Promise<void>
  /** The address the player reaches a stored file at; undefined where stored files cannot be served to it. */
  playerAddress(address: string): string | undefined
}

export const MAX_RUNNING = 2
export const SEGMENT_ATTEMPTS = 3
export const SEGMENTS_IN_FLIGHT = 3
/** The wait before a failed segment's next attempt: 1 s, then 2 s. */
export const RETRY_WAIT_MS = 1000
const BOOK_NAME = 'lessonDownloads'

interface StoredFile {
  address: string
  /** Its bytes once kept; null before. */
  size: number | null
}

interface Book {
  key: string
  owner: string
  state: StoredLessonState
  posterUrl: string
  extra: unknown
  changed: boolean
  playlist: string
  files: StoredFile[]
}

/** A stored file is found by its address without the query: the signature changes, the file does not. */
export const withoutQuery = (url: string) => url.replace(/[?#].*$/, '')

/** The segment addresses of a playlist, absolute. */
function segmentUrls(playlistUrl: string, text: string): string[] {
  return text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line && !line.startsWith('#')).map((line) => new URL(line, playlistUrl).href)
}

/** The playlist's content apart from its signatures, to tell a changed lesson from a fresh address. */
const comparable = (text: string) => text.split(/\r?\n/).map((line) => (line.startsWith('#') ? line : withoutQuery(line.trim()))).join('\n')

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function described(book: Book): StoredLesson {
  const kept = book.files.filter((file) => file.size !== null)
  const bytes = kept.reduce((sum, file) => sum + (file.size ?? 0), 0)
  const total = book.files.length
  const percent = total === 0 ? 0 : Math.floor((kept.length * 100) / total)
  const totalBytes = kept.length === 0 ? 0 : Math.round((bytes / kept.length) * total)
  return { key: book.key, owner: book.owner, state: book.state, bytes, totalBytes: book.state === 'done' ? bytes : totalBytes, percent, changed: book.changed, extra: book.extra }
}

/**
 * The downloads of one device, the same on every platform that has a transport: a queue that runs
 * two lessons at a time, keeps its bookkeeping in the platform's preferences (so a closed app goes
 * on from the segments it had kept), waits for the network when it is lost, marks a lesson "重试"
 * after a segment failed three times and stops when the device is full.
 */
export function createDownloadQueue(transport: DownloadTransport, preferences: PreferencesCapability): DownloadsCapability {
  const listeners = new Set<(lesson: StoredLesson) => void>()
  const running = new Set<string>()
  let addressOf: ((key: string) => Promise<string>) | undefined

  const books = (): Record<string, Book> => {
    const kept = preferences.get(BOOK_NAME)
    return kept && typeof kept === 'object' ? (kept as Record<string, Book>) : {}
  }
  const bookOf = (key: string): Book | undefined => books()[key]

  function save(book: Book): void {
    preferences.set(BOOK_NAME, { ...books(), [book.key]: book })
    const lesson = described(book)
    listeners.forEach((listener) => listener(lesson))
  }

  function update(key: string, change: Partial<Book>): Book | undefined {
    const book = bookOf(key)
    if (!book) return undefined
    const next = { ...book, ...change }
    save(next)
    return next
  }

  /** Files no other stored lesson names (lessons share segments). */
  async function dropUnshared(files: string[], keep: string): Promise<void> {
    const named = new Set(Object.values(books()).filter((book) => book.key !== keep).flatMap((book) => [book.playlist, ...book.files.map((file) => file.address)]))
    await Promise.all(files.filter((address) => !named.has(address)).map((address) => transport.removeFile(address)))
  }

  const stillRunning = (key: string) => bookOf(key)?.state === 'downloading'

  /** One segment, tried up to three times; a lost network or a full device stops at once. */
  async function fetchSegment(url: string, address: string): Promise<number> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await transport.fetchFile(url, address)
      } catch (error) {
        const fault = error instanceof DownloadFault ? error : new DownloadFault('network', String(error))
        if (fault.kind === 'full' || !transport.online() || attempt >= SEGMENT_ATTEMPTS) throw fault
        await wait(RETRY_WAIT_MS * attempt)
      }
    }
  }

  async function readPlaylist(book: Book): Promise<{ url: string; text: string }> {
    if (!addressOf) throw new DownloadFault('network', 'no address source')
    const url = await addressOf(book.key)
    return { url, text: await transport.fetchText(url) }
  }

  async function download(key: string): Promise<void> {
    let book = update(key, { state: 'downloading' })
    if (!book) return
    const { url, text } = await readPlaylist(book)
    const playlist = withoutQuery(url)
    // A playlist may name one segment several times (a repeated part): it is fetched and kept once.
    const urls = [...new Map(segmentUrls(url, text).map((segment) => [withoutQuery(segment), segment])).values()]
    const known = new Map(book.files.map((file) => [file.address, file.size]))
    const files = urls.map((segment) => withoutQuery(segment)).map((address) => ({ address, size: known.get(address) ?? null }))
    const dropped = book.files.map((file) => file.address).filter((address) => !files.some((file) => file.address === address))
    await transport.storeText(playlist, text)
    book = update(key, { playlist, files, changed: false })
    await dropUnshared(dropped, key)
    const kept = book
    if (!kept) return
    let next = 0
    // A few segments in flight keep the link busy across each request's round trip.
    const worker = async (): Promise<void> => {
      while (next < urls.length && stillRunning(key)) {
        const index = next++
        const file = kept.files[index]
        if (file.size !== null && (await transport.storedSize(file.address)) === file.size) continue
        const size = await fetchSegment(urls[index], file.address)
        // Kept even when the lesson stopped meanwhile (paused, or another segment found no network).
        const current = bookOf(key)
        if (!current) return dropUnshared([file.address], key)
        update(key, { files: current.files.map((entry, at) => (at === index ? { ...entry, size } : entry)) })
      }
    }
    await Promise.all(Array.from({ length: SEGMENTS_IN_FLIGHT }, worker))
    if (stillRunning(key)) update(key, { state: 'done' })
  }

  async function run(key: string): Promise<void> {
    running.add(key)
    try {
      await download(key)
    } catch (error) {
      const fault = error instanceof DownloadFault ? error : new DownloadFault('network', String(error))
      console.warn('[downloads] stopped', key, fault.kind, fault.message)
      if (stillRunning(key)) update(key, { state: fault.kind === 'full' ? 'full' : !transport.online() ? 'waiting' : 'failed' })
    } finally {
      running.delete(key)
      pump()
    }
  }

  function pump(): void {
    if (!addressOf) return
    for (const book of Object.values(books())) {
      if (running.size >= MAX_RUNNING) return
      if (book.state === 'queued' && !running.has(book.key)) void run(book.key)
    }
  }

  function requeue(states: StoredLessonState[]): void {
    for (const book of Object.values(books())) if (states.includes(book.state) && !running.has(book.key)) update(book.key, { state: 'queued' })
    pump()
  }

  transport.onOnline(() => requeue(['waiting']))

  return {
    setAddressSource(source) {
      addressOf = source
      // A download the app was closed in (or that waited for a network) goes on from what it had kept.
      requeue(['downloading', 'queued', ...(transport.online() ? (['waiting'] as const) : [])])
    },
    async start(request: LessonDownloadRequest) {
      const first = Object.keys(books()).length === 0
      const book = bookOf(request.key)
      save({ playlist: '', files: [], ...book, key: request.key, owner: request.owner, posterUrl: request.posterUrl, extra: request.extra, changed: false, state: 'queued' })
      if (first) await transport.persist().catch((error) => console.warn('[downloads] storage not kept', error))
      if (request.posterUrl) await transport.fetchFile(request.posterUrl, request.posterUrl).catch((error) => console.warn('[downloads] poster not kept', error))
      pump()
    },
    async pause(key) {
      if (bookOf(key)?.state !== 'done') update(key, { state: 'paused' })
    },
    async resume(key) {
      const state = bookOf(key)?.state
      if (state && state !== 'done' && state !== 'downloading') update(key, { state: 'queued' })
      pump()
    },
    async remove(key) {
      const book = bookOf(key)
      if (!book) return
      const rest = { ...books() }
      delete rest[key]
      preferences.set(BOOK_NAME, rest)
      await dropUnshared([book.playlist, ...book.files.map((file) => file.address)].filter(Boolean), key)
    },
    async list(owner) {
      return Object.values(books()).filter((book) => book.owner === owner).map(described)
    },
    estimate: () => transport.estimate(),
    async playableAddress(key) {
      const book = bookOf(key)
      if (!book || book.state !== 'done') return undefined
      const sizes = await Promise.all([book.playlist, ...book.files.map((file) => file.address)].map((address) => transport.storedSize(address)))
      const intact = sizes[0] !== undefined && book.files.every((file, index) => sizes[index + 1] === file.size)
      if (!intact) {
        // A file the device lost or cut short: the lesson is downloaded again on request.
        update(key, { state: 'failed', files: book.files.map((file, index) => (sizes[index + 1] === file.size ? file : { ...file, size: null })) })
        return undefined
      }
      return transport.playerAddress(book.playlist)
    },
    async checkChanged(key, playlistUrl) {
      const book = bookOf(key)
      const stored = book && (await transport.readText(book.playlist))
      if (!book || stored === undefined) return false
      const changed = comparable(await transport.fetchText(playlistUrl)) !== comparable(stored)
      if (changed !== book.changed) update(key, { changed })
      return changed
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
