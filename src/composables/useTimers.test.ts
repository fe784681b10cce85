/*
 * Checks one-shot and repeating timers on a fake clock, including their end with the owning scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTimers } from './useTimers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the timers of a screen', () => {
  it('run once after their delay, repeat every interval, and stop when cancelled', () => {
    // Made outside a scope, so nothing ends the interval but the `cancel` below.
    const timers = useTimers()
    const once = vi.fn()
    const beat = vi.fn()
    timers.after(1500, once)
    const every = timers.every(10000, beat)
    vi.advanceTimersByTime(1499)
    expect(once).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(once).toHaveBeenCalledOnce()
    // Brings the clock to 1499 + 1 + 28500 = 30000 ms, hence beats at 10000, 20000 and 30000.
    vi.advanceTimersByTime(28500)
    expect(beat).toHaveBeenCalledTimes(3)
    timers.cancel(every)
    vi.advanceTimersByTime(30000)
    expect(beat).toHaveBeenCalledTimes(3)
  })

  it('all die with the screen that made them', () => {
    const scope = effectScope()
    const fired = vi.fn()
    scope.run(() => {
      const timers = useTimers()
      timers.after(1000, fired)
      timers.every(300, fired)
    })
    scope.stop()
    // Long enough for both timers to have fired, had they survived.
    vi.advanceTimersByTime(5000)
    expect(fired).not.toHaveBeenCalled()
  })
})
