/** What a limiter answers: allowed, or refused with how long the caller has to wait. */
export type Admission = { ok: true } | { ok: false; retryAfterMs: number }

export interface RateLimit {
  /** Counts one event for `key` and answers whether it is still within the limit. */
  take(key: string, now?: number): Admission
  /** Answers without counting (for checks made before the work that may fail). */
  peek(key: string, now?: number): Admission
  /** Forgets a key, e.g. after a successful sign-in. */
  clear(key: string): void
}

/**
 * At most `limit` events per key within any `windowMs`. Keys whose events have all aged out are
 * dropped on the next take, so the map stays bounded by the active keys.
 */
export function slidingWindow(limit: number, windowMs: number): RateLimit {
  const events = new Map<string, number[]>()

  function recent(key: string, now: number): number[] {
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
  }
}
