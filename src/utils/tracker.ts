import { platform } from '@/platform'
import { toJson } from '@/platform/json'

export interface TrackerOptions {
  server: string
  debug: boolean
  token: string
  /** Milliseconds between reports. */
  interval: number
  platform: string
  channel: string
}

export interface TrackedEvent {
  event: string
  properties: Record<string, unknown>
  time: number
}

export interface Tracker {
  track(event: string, properties?: Record<string, unknown>): void
  /** Sends what is queued now; used on the reporting timer. */
  flush(): Promise<void>
}

/** Beyond this the oldest events are dropped, so a long offline spell cannot grow memory. */
export const MAX_QUEUED_EVENTS = 200
const MAX_BATCH = 50
/** A batch that keeps failing is given up after this many attempts. */
export const MAX_ATTEMPTS = 3
const TIMEOUT = 60000

interface Batch {
  events: TrackedEvent[]
  attempts: number
}

/**
 * Batches events and reports them every `interval`; it never fails towards its caller. The session's
 * header is read at each send, so a report follows sign-in, sign-out and a reload of a signed-in
 * page alike (the start's `options.token` is the empty text of a page that has not read it yet).
 */
export function initTracker(options: TrackerOptions, sessionHeader: () => Record<string, string>): Tracker {
  let queue: TrackedEvent[] = []
  let retrying: Batch | undefined
  let sending = false

  async function send(batch: Batch): Promise<boolean> {
    batch.attempts += 1
    const headers: Record<string, string> = { 'content-type': 'application/json', ...sessionHeader() }
    try {
      const body = toJson({ events: batch.events, platform: options.platform, channel: options.channel })
      const response = await platform().http.request({ method: 'POST', url: options.server, headers, body, timeout: TIMEOUT })
      return response.status >= 200 && response.status < 300
    } catch {
      return false
    }
  }

  async function flush(): Promise<void> {
    if (sending) return
    const batch = retrying ?? (queue.length ? { events: queue.splice(0, MAX_BATCH), attempts: 0 } : undefined)
    if (!batch) return
    sending = true
    const delivered = await send(batch)
    sending = false
    retrying = !delivered && batch.attempts < MAX_ATTEMPTS ? batch : undefined
    if (options.debug && !delivered) console.warn(`[tracker] report failed (${batch.attempts}/${MAX_ATTEMPTS})`)
  }

  setInterval(() => void flush(), options.interval)

  return {
    track(event, properties = {}) {
      try {
        queue.push({ event, properties: { ...properties }, time: Date.now() })
        if (queue.length > MAX_QUEUED_EVENTS) queue = queue.slice(-MAX_QUEUED_EVENTS)
        if (options.debug) console.log('[tracker]', event)
      } catch {
        // A tracking failure must never reach the screen that tracked.
      }
    },
    flush,
  }
}

let shared: Tracker | undefined

export function setTracker(tracker: Tracker): void {
  shared = tracker
}

/** The tracker made at start-up; before it exists events are dropped silently. */
export function tracker(): Pick<Tracker, 'track'> {
  return shared ?? { track: () => undefined }
}
