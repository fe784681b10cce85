/** What a limiter answers: allowed, or refused with how long the caller has to wait. */
export type Admission = { ok: true } | { ok: false; retryAfterMs: number }

export interface RateLimit {
  /** Counts one event for `key` and answers whether it is still within the limit. */
  take(key: string, now?: number): Admission
  /** Answers without counting (for checks made before the work that may fail). */
  peek(key: string, now?: number): Admission
  /** Forgets a key, e.g. after a successful sign-in. */
  clear(key: string): void
  /** Keys held at the moment (for tests and the README's bound). */
  readonly size: number
}

/**
 * Calls `sweep` at most once per `periodMs`, so that keys nobody asks about again still leave
 * memory: a caller that sends one request from each of a million addresses leaves nothing behind.
 */
function sweeper(periodMs: number, sweep: (now: number) => void): (now: number) => void {
  let lastSweep = 0
  return (now) => {
    if (now - lastSweep < periodMs) return
    lastSweep = now
    sweep(now)
  }
}

/** At most `limit` events per key within any `windowMs`; keys whose events have all aged out are dropped. */
export function slidingWindow(limit: number, windowMs: number): RateLimit {
  const events = new Map<string, number[]>()
  const prune = sweeper(windowMs, (now) => {
    for (const [key, times] of events) if (now - times[times.length - 1] >= windowMs) events.delete(key)
  })

  function recent(key: string, now: number): number[] {
    prune(now)
    const kept = (events.get(key) ?? []).filter((at) => now - at < windowMs)
    if (kept.length) events.set(key, kept)
    else events.delete(key)
    return kept
  }

  function admission(kept: number[], now: number): Admission {
    if (kept.length < limit) return { ok: true }
    return { ok: false, retryAfterMs: Math.max(1, windowMs - (now - kept[0])) }
  }

  return {
    take(key, now = Date.now()) {
      const kept = recent(key, now)
      const verdict = admission(kept, now)
      if (verdict.ok) events.set(key, [...kept, now])
      return verdict
    },
    peek(key, now = Date.now()) {
      return admission(recent(key, now), now)
    },
    clear(key) {
      events.delete(key)
    },
    get size() {
      return events.size
    },
  }
}

export interface BackOffRule {
  /** Failures allowed without any wait. */
  free: number
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  firstDelayMs: number
  maxDelayMs: number
  /** A key without a failure for this long starts afresh. */
  forgetMs: number
}

export interface BackOff {
  /** Whether a try is allowed now, and if not, how long until it is. */
  check(key: string, now?: number): Admission
  fail(key: string, now?: number): void
  clear(key: string): void
  readonly size: number
}

/**
 * Growing waits instead of a lockout: after `free` failures each try has to wait, 1, 2, 4 … up to
 * `maxDelayMs` after the last failure. The wait never grows past the cap, so whoever holds the key
 * can always try again, and a success clears it.
 */
export function backOff(rule: BackOffRule): BackOff {
  const failures = new Map<string, { count: number; lastAt: number }>()
  const prune = sweeper(rule.forgetMs, (now) => {
    for (const [key, entry] of failures) if (now - entry.lastAt >= rule.forgetMs) failures.delete(key)
  })

  function current(key: string, now: number) {
    prune(now)
    const entry = failures.get(key)
    if (entry && now - entry.lastAt >= rule.forgetMs) {
      failures.delete(key)
      return undefined
    }
    return entry
  }

  return {
    check(key, now = Date.now()) {
      const entry = current(key, now)
      if (!entry || entry.count < rule.free) return { ok: true }
      const wait = Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** (entry.count - rule.free))
      const left = wait - (now - entry.lastAt)
      return left > 0 ? { ok: false, retryAfterMs: left } : { ok: true }
    },
    fail(key, now = Date.now()) {
      const entry = current(key, now)
      failures.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now })
    },
    clear(key) {
      failures.delete(key)
    },
    get size() {
      return failures.size
    },
  }
}
