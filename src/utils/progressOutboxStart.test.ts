/*
 * Checks that the outbox sender is loaded and started only when the idle callback runs, and that a
 * failed load ends in a log line. Idle time and loading are passed in, so a fake timer stands for
 * the idle browser and the load can be watched or made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, serveApi, setupPlatform, type ServiceCall } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { startProgressOutboxWhenIdle } from './progressOutboxStart'

const BEAT = '/api/education/app/videoRecord/play/heartbeat'
const IDLE_AFTER_MS = 1000

let mem: MemoryPlatform
let calls: ServiceCall[]
let stop: (() => void) | undefined

beforeEach(() => {
  vi.useFakeTimers()
  mem = setupPlatform()
  mem.store.set('token', 'tok')
  mem.store.set('userInfo', { id: 55 })
  calls = serveApi(mem, { [BEAT]: () => envelope(null) })
  // Stored directly, as if left by an earlier run. The key must have the form play:session:lesson,
  // and the owner must equal the signed-in id as text, or the sender would skip it.
  mem.outboxRecords.set('play:s1:101', {
    kind: 'heartbeat',
    owner: '55',
    stamp: 1,
    report: { courseId: 7, classHourId: 101, videInterruptData: 42, videoDuration: 300, sessionId: 's1' },
  })
})
afterEach(() => {
  stop?.()
  stop = undefined
  vi.useRealTimers()
})

describe('starting the sender of kept play reports', () => {
  it('loads and starts it only once the browser is idle, then sends what was kept', async () => {
    // Loads the real sender but wraps its start function to capture the stop function for the
    // clean-up.
    const load = vi.fn(() => import('./progressOutbox').then(({ startProgressOutbox }) => ({ startProgressOutbox: () => (stop = startProgressOutbox()) })))
    startProgressOutboxWhenIdle({ idle: (task) => void setTimeout(task, IDLE_AFTER_MS), load })
    // One millisecond before idle, not even the code may have been requested.
    await advance(IDLE_AFTER_MS - 1)
    expect(load).not.toHaveBeenCalled()
    expect(calls.filter((call) => call.path === BEAT)).toHaveLength(0)

    await advance(1)
    // The dynamic import does not settle by the fake clock, so the request is waited for instead
    // of expected at once.
    await vi.waitFor(() => expect(calls.filter((call) => call.path === BEAT)).toHaveLength(1))
    expect(load).toHaveBeenCalledOnce()
    expect(mem.outboxRecords.size).toBe(0)
  })

  it('logs a sender whose code failed to load, and sends nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    startProgressOutboxWhenIdle({ idle: (task) => void setTimeout(task, IDLE_AFTER_MS), load: () => Promise.reject(new Error('chunk gone')) })
    await advance(IDLE_AFTER_MS)
    expect(warn).toHaveBeenCalledWith('[progress] the outbox sender did not load', expect.any(Error))
    expect(calls.filter((call) => call.path === BEAT)).toHaveLength(0)
    // Restored here because the shared clean-up resets only the sender and the timers.
    warn.mockRestore()
  })
})
