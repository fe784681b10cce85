import type { MediaSessionCapability, OutboxCapability } from '../types'

/** Loads a module once, on the first call that needs it. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => (loading ??= load())
}

const outbox = once(() => import('./outbox').then((module) => module.webOutbox))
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
