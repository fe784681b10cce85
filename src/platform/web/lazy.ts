import type { DownloadsCapability, MediaSessionCapability, OutboxCapability } from '../types'

/** Loads a module once, on the first call that needs it. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => (loading ??= load())
}

const outbox = once(() => import('./outbox').then((module) => module.webOutbox))
const downloads = once(() => import('./downloads').then((module) => module.webDownloads))
const mediaSession = once(() => import('./mediaSession').then((module) => module.webMediaSession))

/**
 * The device's outbox is read only after the first screen: its code loads on the first use, or
 * when a player asks for it to be ready (its code cannot be fetched once the network is gone).
 */
export const lazyOutbox: OutboxCapability = {
  put: async (key, value) => (await outbox()).put(key, value),
  get: async (key) => (await outbox()).get(key),
  list: async () => (await outbox()).list(),
  remove: async (key) => (await outbox()).remove(key),
  prepare: () => void outbox().catch((error: unknown) => console.warn('[outbox] its code did not load', error)),
}

/**
 * Only the player uses the system's media controls. The calls stay synchronous for it; they run,
 * in the order they were made, once the code has loaded.
 */
export const lazyMediaSession: MediaSessionCapability = {
  show(metadata, handlers) {
    void mediaSession().then((session) => session.show(metadata, handlers))
  },
  clear() {
    void mediaSession().then((session) => session.clear())
  },
}

/** Downloads load with their first use: the course sheet, "我的下载", the player of a stored lesson. */
export const lazyDownloads: DownloadsCapability = {
  setAddressSource(source) {
    void downloads().then((queue) => queue.setAddressSource(source))
  },
  start: async (request) => (await downloads()).start(request),
  pause: async (key) => (await downloads()).pause(key),
  resume: async (key) => (await downloads()).resume(key),
  remove: async (key) => (await downloads()).remove(key),
  list: async (owner) => (await downloads()).list(owner),
  estimate: async () => (await downloads()).estimate(),
  playableAddress: async (key) => (await downloads()).playableAddress(key),
  checkChanged: async (key, url) => (await downloads()).checkChanged(key, url),
  onChange(listener) {
    let stop: (() => void) | undefined
    let stopped = false
    void downloads().then((queue) => {
      if (!stopped) stop = queue.onChange(listener)
    })
    return () => {
      stopped = true
      stop?.()
    }
  },
}
