/*
 * Follows the tracker through a reload and a sign-out, using fake timers to pass its 10-second
 * sending interval at once. The token exists only in the store when the tracker starts, and each
 * report must carry the header that is valid when it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { startTracker } from './appTracker'
import { clearSession, storage } from './storage'
import { settings } from '@/settings'

let mem: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  mem = setupPlatform('/')
})
afterEach(() => vi.useRealTimers())

/**
 * Keeps one entry per report, with undefined for a report sent without the header.
 */
const reportHeaders = () => mem.requests.filter((req) => req.url === settings().trackerServer).map((req) => req.headers.Authorization)

describe('the start-up tracker', () => {
  it('sends a signed-in learner’s events with the token after a reload, and none once signed out', async () => {
    // Signed in before the page was loaded again: only the store knows the token.
    storage.set('token', 'tok-reloaded')
    const tracker = startTracker()
    tracker.track('btn_click', { event_name: '点击事件' })
    // The first batch has to leave before the session is cleared, or both events would go out
    // signed out.
    await vi.advanceTimersByTimeAsync(10000)
    clearSession()
    tracker.track('btn_click', { event_name: '点击事件' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(reportHeaders()).toEqual(['bearer tok-reloaded', undefined])
  })
})
