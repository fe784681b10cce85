/*
 * Drives the event tracker on fake time against an in-memory platform, covering batching, bounded
 * retries and the queue cap. Events go in through `track`, the tracker's own interval timer sends
 * them, and the requests recorded in `mem` are then checked. No case calls `flush` itself, so
 * nothing leaves until the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { parseJson } from '@/platform/json'
import { initTracker, MAX_ATTEMPTS, MAX_QUEUED_EVENTS, type TrackerOptions } from './tracker'

const OPTIONS: TrackerOptions = { server: 'https://t.example.test/report', debug: false, token: '', interval: 10000, platform: 'app', channel: 'android' }

let mem: MemoryPlatform
beforeEach(() => {
  // Must come before `initTracker`, whose `setInterval` would otherwise run on the real clock.
  vi.useFakeTimers()
  mem = setupPlatform('/')
})
afterEach(() => vi.useRealTimers())

const reports = () => mem.requests.map((req) => ({ auth: req.headers.Authorization, body: parseJson(req.body!) as { events: Array<{ event: string }>; platform: string; channel: string } }))

describe('event tracker', () => {
  it('batches events and reports them every interval with the session header of the moment they leave', async () => {
    let header: Record<string, string> = {}
    const tracker = initTracker(OPTIONS, () => header)
    tracker.track('btn_click', { event_name: '点击事件' })
    tracker.track('open', {})
    header = { Authorization: 'bearer tok-9' }
    await vi.advanceTimersByTimeAsync(9999)
    expect(mem.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reports()).toEqual([
      { auth: 'bearer tok-9', body: { events: [expect.objectContaining({ event: 'btn_click', properties: { event_name: '点击事件' } }), expect.objectContaining({ event: 'open' })], platform: 'app', channel: 'android' } },
    ])
    expect(mem.requests[0].url).toBe(OPTIONS.server)
    await vi.advanceTimersByTimeAsync(10000)
    expect(mem.requests).toHaveLength(1)
  })

  it('retries a failed batch a bounded number of times, then moves on', async () => {
    mem.onHttp = () => ({ status: 503, body: '' })
    const tracker = initTracker(OPTIONS, () => ({}))
    tracker.track('a')
    // Five intervals pass: sends at 10, 20 and 30 seconds use up the three attempts, and the last
    // two ticks find nothing queued. The async advance lets each send settle, since `flush`
    // returns early while one is pending.
    await vi.advanceTimersByTimeAsync(10000 * (MAX_ATTEMPTS + 2))
    expect(mem.requests).toHaveLength(MAX_ATTEMPTS)
  })

  it('never fails towards its caller and caps its queue', async () => {
    mem.onHttp = () => {
      throw new Error('offline')
    }
    const tracker = initTracker(OPTIONS, () => ({}))
    // No time passes while 250 events are queued; from the 201st on, each push drops the oldest,
    // so e0 to e49 are lost.
    for (let i = 0; i < MAX_QUEUED_EVENTS + 50; i += 1) expect(() => tracker.track(`e${i}`)).not.toThrow()
    mem.onHttp = () => ({ status: 200, body: '{}' })
    // At 50 events a batch, four ticks empty the queue of 200.
    for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(10000)
    const sent = reports().flatMap((report) => report.body.events.map((event) => event.event))
    expect(sent).toHaveLength(MAX_QUEUED_EVENTS)
    expect(sent[0]).toBe('e50')
  })
})
