import { createDownloadQueue, DownloadFault, type DownloadTransport } from '../downloadQueue'
import type { DownloadsCapability } from '../types'
import { CODE_CACHE, DOWNLOADS_CACHE, PICTURES_CACHE } from '../downloadCaches'
import { webPreferences } from './preferences'

/** Milliseconds without an answer after which a file counts as not fetched. */
const FETCH_TIMEOUT_MS = 30000

const isQuota = (error: unknown) => (error as { name?: unknown } | undefined)?.name === 'QuotaExceededError'

/** Lesson files go to the worker's downloads cache; the poster to the pictures it already answers from. */
const cacheFor = (address: string) => caches.open(/\/(video-api|media\/video)\//.test(address) ? DOWNLOADS_CACHE : PICTURES_CACHE)

async function fetched(url: string): Promise<Response> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS)
  try {
    const response = await fetch(url, { signal: abort.signal, credentials: 'same-origin' })
    if (!response.ok) throw new DownloadFault('refused', `HTTP ${response.status}`)
    return response
  } catch (error) {
    if (error instanceof DownloadFault) throw error
    throw new DownloadFault('network', String(error))
  } finally {
    clearTimeout(timer)
  }
}

async function keep(address: string, response: Response): Promise<number> {
  try {
    const body = await response.blob()
    await (await cacheFor(address)).put(address, new Response(body, { headers: { 'content-type': response.headers.get('content-type') ?? 'application/octet-stream', 'content-length': String(body.size) } }))
    return body.size
  } catch (error) {
    if (isQuota(error)) throw new DownloadFault('full', '存储空间不足')
    throw new DownloadFault('network', String(error))
  }
}

const webTransport: DownloadTransport = {
  async fetchText(url) {
    return (await fetched(url)).text()
  },
  async fetchFile(url, address) {
    return keep(address, await fetched(url))
  },
  storeText: (address, text) => keep(address, new Response(text, { headers: { 'content-type': 'application/vnd.apple.mpegurl' } })),
  // A cache entry is written whole or not at all: the length it was kept with is its size, without reading the body.
  async storedSize(address) {
    const response = await (await cacheFor(address)).match(address)
    if (!response) return undefined
    const length = Number(response.headers.get('content-length'))
    return Number.isInteger(length) && length > 0 ? length : (await response.blob()).size
  },
  async readText(address) {
    return (await (await cacheFor(address)).match(address))?.text()
  },
  async removeFile(address) {
    await (await cacheFor(address)).delete(address)
  },
  online: () => navigator.onLine,
  onOnline(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
  async estimate() {
    const estimate = await navigator.storage?.estimate?.()
    const used = estimate?.usage ?? 0
    return { usedBytes: used, freeBytes: estimate?.quota === undefined ? undefined : Math.max(0, estimate.quota - used) }
  },
  async persist() {
    if (!(await navigator.storage?.persisted?.())) await navigator.storage?.persist?.()
  },
  // The worker answers stored files whatever their query; a page it does not control would ask the service.
  playerAddress: (address) => (navigator.serviceWorker?.controller ? address : undefined),
}

/**
 * The code this page has loaded (course details, the player, hls.js, "我的下载") is put where the
 * worker keeps screen code, so that a lesson downloaded on a first visit also opens offline.
 */
async function keepLoadedCode(): Promise<void> {
  const cache = await caches.open(CODE_CACHE)
  const code = performance.getEntriesByType('resource').map((entry) => entry.name).filter((url) => url.startsWith(`${location.origin}/assets/`))
  await Promise.all(code.map(async (url) => (await cache.match(url)) ?? cache.add(url)))
}

const queue = createDownloadQueue(webTransport, webPreferences)

export const webDownloads: DownloadsCapability = {
  ...queue,
  start(request) {
    void keepLoadedCode().catch((error) => console.warn('[downloads] code not kept for offline', error))
    return queue.start(request)
  },
}
