import { platform } from '@/platform'

/** The wait before the first new try after a failed one; each failure doubles it, up to the longest. */
export const FIRST_RETRY_MS = 2000
export const LONGEST_RETRY_MS = 5 * 60 * 1000
/**
 * While the device says it is online a failure is the service's, not the network's, and no event
 * tells when it is back: tries go on this often, so work resumes within seconds of its return.
 */
export const LONGEST_ONLINE_RETRY_MS = 4000

export interface Backoff {
  /** The wait before the next try; each call doubles the one after it. */
  next(): number
  /** A try succeeded (or the network came back): the next failure waits the first delay again. */
  reset(): void
}

/** Doubling waits between tries: at most 5 min while offline or where the platform cannot tell, at most 4 s while online. */
export function createBackoff(): Backoff {
  let delay = FIRST_RETRY_MS
  return {
    next() {
      const online = platform().network.current()?.isConnected === true
      const wait = online ? Math.min(delay, LONGEST_ONLINE_RETRY_MS) : delay
      delay = Math.min(delay * 2, LONGEST_RETRY_MS)
      return wait
    },
    reset() {
      delay = FIRST_RETRY_MS
    },
  }
}
