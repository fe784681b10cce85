/*
 * Relays window message events as plain records; the returned function removes the same handler
 * that was added.
 */
import type { FrameMessagesCapability } from '../types'

export const webFrameMessages: FrameMessagesCapability = {
  listen(listener) {
    const handle = (event: MessageEvent) => listener({ origin: event.origin, source: event.source, data: event.data as unknown })
    window.addEventListener('message', handle)
    return () => window.removeEventListener('message', handle)
  },
}
