/*
 * Checks how play reports are kept and resent, on an in-memory platform with a fake clock. A test
 * makes a report fail, through a real play session or by handing an error straight to
 * `keepHeartbeat` or `keepEnd`, then lets `startProgressOutbox` send what was stored. Two switches
 * stay apart: `online` decides whether the heartbeat and end routes answer or throw, while
 * `mem.networkNow` is what the device itself claims. `calls` lists the requests in order, failed
 * ones too, so tries can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, serveApi, setupPlatform, type ServiceCall } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { createPlaySession, HEARTBEAT_MS } from '@/pages/course/coursedetails/playSession'
import { keepEnd, keepHeartbeat, reportDelivered, startProgressOutbox, type KeptReport } from './progressOutbox'
import { HttpFailure, ServiceRefusal, SessionExpired } from './request'

const BEAT = '/api/education/app/videoRecord/play/heartbeat'
const END = '/api/education/app/videoRecord/play/end'
const START = '/api/education/app/videoRecord/play/start'

/** What the web platform's request fails with when there is no network. */
const noNetwork = () => new Error('request:fail Failed to fetch')
/**
 * Session and lesson together make the storage key: changing either gives a second record, while
 * changing only the position overwrites the first.
 */
const beat = (sessionId: string, position: number, classHourId = 101) => ({ courseId: 7, classHourId, videInterruptData: position, videoDuration: 300, sessionId })

let mem: MemoryPlatform
let calls: ServiceCall[]
let online: boolean
let stop: (() => void) | undefined

/** The service, reachable only while `online`; `answer` decides what it says when it is. */
function serve(answer: (call: ServiceCall) => unknown = () => envelope(null)) {
  calls = serveApi(mem, {
    [START]: () => envelope('s1'),
    [BEAT]: (call) => {
      // Throwing means no answer at all. An envelope with an error code would be a refusal, and
      // the report would be dropped instead of kept.
      if (!online) throw noNetwork()
      return answer(call)
    },
    [END]: (call) => {
      if (!online) throw noNetwork()
      return answer(call)
    },
  })
}

function signIn(id: number | string = 55) {
  mem.store.set('token', 'tok')
  mem.store.set('userInfo', { id })
}

const sent = (path: string) => calls.filter((call) => call.path === path)
const kept = () => [...mem.outboxRecords.values()] as KeptReport[]
/**
 * A heartbeat and an end carry the position in different fields, so both are reduced to kind and
 * position. An overwritten record stays at its old place in this list.
 */
const keptPositions = () => kept().map((record) => (record.kind === 'heartbeat' ? ['heartbeat', record.report.videInterruptData] : ['end', record.report.playbackProgress]))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  mem = setupPlatform()
  online = true
  signIn()
  serve()
})
afterEach(() => {
  // Stopped while the fake clock is still in place, so that a pending timer or the network
  // listener cannot reach into the next test.
  stop?.()
  stop = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('a heartbeat that fails for want of a network', () => {
  it('is kept on the device and sent when the network returns; tries in between wait 2 s, 4 s, 8 s', async () => {
    stop = startProgressOutbox()
    const session = createPlaySession(() => ({ courseId: 7, classHourId: 101, videoDuration: 300 }), 40)
    session.play()
    await advance(0)
    online = false
    await advance(HEARTBEAT_MS)
    // Paused, so that only the outbox tries again.
    session.pause()
    expect(sent(BEAT)).toHaveLength(2)
    expect(keptPositions()).toEqual([['heartbeat', 40]])

    const tries = () => sent(BEAT).length - 2
    // The failed beat woke the sender, which set a first wait of 2000 ms: no try at 1999, one at
    // 2000. The second follows 4000 ms later, the third 8000 ms after that.
    await advance(1999)
    expect(tries()).toBe(0)
    await advance(1)
    expect(tries()).toBe(1)
    await advance(3999)
    expect(tries()).toBe(1)
    await advance(1)
    expect(tries()).toBe(2)
    await advance(8000)
    expect(tries()).toBe(3)
    expect(kept()).toHaveLength(1)

    online = true
    // The fourth try would be due 16 s after the third; the network event cancels that wait and
    // sends at once.
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await advance(0)
    expect(tries()).toBe(4)
    expect(sent(BEAT).at(-1)?.body).toEqual(beat('s1', 40))
    expect(sent(BEAT).at(-1)?.headers.Authorization).toBe('bearer tok')
    expect(kept()).toEqual([])
    // Sent in the background: no toast of its own.
    expect(mem.toasts.slice(1)).toEqual([])
    await advance(600000)
    expect(tries()).toBe(4)
  })

  it('waits at most 5 minutes between tries', async () => {
    online = false
    stop = startProgressOutbox()
    const times: number[] = []
    mem.onHttp = async () => {
      times.push(Date.now())
      throw noNetwork()
    }
    await keepHeartbeat(beat('s1', 40), noNetwork())
    const from = Date.now()
    // Doubling 256000 would give 512000, which the limit cuts to 300000; the second 300000 shows
    // that the wait stays there.
    await advance(2000 + 4000 + 8000 + 16000 + 32000 + 64000 + 128000 + 256000 + 300000 + 300000)
    expect(times.map((time, i) => time - (i === 0 ? from : times[i - 1]))).toEqual([2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000])
  })

  it('while the device says it is online, only the service is down: tries wait at most 4 s, so a kept report goes within seconds of its return', async () => {
    mem.networkNow = { isConnected: true, networkType: 'wifi' }
    online = false
    stop = startProgressOutbox()
    await keepHeartbeat(beat('s1', 40), noNetwork())
    const tries = () => sent(BEAT).length
    // Waits of 2, 4, 4 and 4 s make four tries in 14 s. With the 5-minute limit the third wait
    // would already be 8 s.
    await advance(2000 + 4000 + 4000 + 4000)
    expect(tries()).toBe(4)
    online = true
    await advance(4000)
    expect(tries()).toBe(5)
    expect(kept()).toEqual([])
  })

  it('a kept beat of a chain still running is left to the chain, whose next beat says more; once it stops, the outbox sends it', async () => {
    mem.networkNow = { isConnected: true, networkType: 'wifi' }
    stop = startProgressOutbox()
    const session = createPlaySession(() => ({ courseId: 7, classHourId: 101, videoDuration: 300 }), 40)
    session.play()
    await advance(0)
    online = false
    session.reached = 50
    await advance(HEARTBEAT_MS)
    expect(keptPositions()).toEqual([['heartbeat', 50]])
    online = true
    session.reached = 52
    // The outbox's own try falls due within these 2 s too, but it skips a session that is beating.
    // The kept record says 50, so the 52 can only come from the chain, and its delivery clears the
    // older record.
    await advance(2000)
    expect(sent(BEAT).map((call) => (call.body as { videInterruptData: number }).videInterruptData)).toEqual([40, 50, 52])
    expect(kept()).toEqual([])

    online = false
    await advance(HEARTBEAT_MS)
    // Ends the chain while 52 is still kept. Of the last two 52s expected below, the first is the
    // chain's failed beat and the second the outbox's delivery.
    session.pause()
    online = true
    await advance(4000)
    expect(sent(BEAT).map((call) => (call.body as { videInterruptData: number }).videInterruptData)).toEqual([40, 50, 52, 52, 52])
    expect(kept()).toEqual([])
  })

  it('kept from an earlier start is sent at start-up', async () => {
    // No sender runs yet, so keeping the report schedules nothing; the pass made at start-up has
    // to find it in the store.
    await keepHeartbeat(beat('s9', 75), noNetwork())
    stop = startProgressOutbox()
    await advance(0)
    expect(sent(BEAT).map((call) => call.body)).toEqual([beat('s9', 75)])
    expect(kept()).toEqual([])
  })
})

describe('what is kept', () => {
  it.each([
    ['an envelope with another code', () => envelope(null, 409, '播放会话已结束')],
    ['HTTP 4xx', () => ({ status: 404, body: '' })],
  ])('a kept report the service refuses with %s is dropped and logged', async (_case, refusal) => {
    serve(refusal)
    // Both are kept because their first failure was the network; the refusal comes when they are
    // sent again. A refused heartbeat must not end the pass, or the end of 's2' would stay behind.
    await keepHeartbeat(beat('s1', 40), noNetwork())
    await keepEnd({ sessionId: 's2', playbackProgress: 61 }, 102, noNetwork())
    stop = startProgressOutbox()
    await advance(0)
    expect(sent(BEAT)).toHaveLength(1)
    expect(sent(END)).toHaveLength(1)
    expect(kept()).toEqual([])
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('refused'), expect.anything(), expect.anything())
    await advance(600000)
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['an envelope with another code', new ServiceRefusal(409, '播放会话已结束')],
    ['HTTP 4xx', new HttpFailure(400)],
    ['an expired session', new SessionExpired()],
  ])('a report refused with %s is not kept', async (_case, error) => {
    await keepHeartbeat(beat('s1', 40), error)
    await keepEnd({ sessionId: 's1', playbackProgress: 50 }, 101, error)
    expect(kept()).toEqual([])
  })

  // A 502 counts as a lost connection although an answer arrived, whereas the 400 above is a
  // refusal.
  it.each([
    ['no answer', noNetwork()],
    ['a time-out', new Error('request:fail timeout 60000ms')],
    ['the service unreachable behind its gateway', new HttpFailure(502)],
  ])('a report failing with %s is kept', async (_case, error) => {
    await keepHeartbeat(beat('s1', 40), error)
    expect(keptPositions()).toEqual([['heartbeat', 40]])
  })

  it('the newest report of a session and lesson wins, and its end is the last word', async () => {
    await keepHeartbeat(beat('s1', 40), noNetwork())
    await keepHeartbeat(beat('s1', 52), noNetwork())
    await keepHeartbeat(beat('s2', 10, 102), noNetwork())
    expect(keptPositions()).toEqual([['heartbeat', 52], ['heartbeat', 10]])
    await keepEnd({ sessionId: 's1', playbackProgress: 58 }, 101, noNetwork())
    // Position 59 is newer and further than 58, yet it is dropped: a heartbeat never overwrites a
    // kept end.
    await keepHeartbeat(beat('s1', 59), noNetwork())
    expect(keptPositions()).toEqual([['end', 58], ['heartbeat', 10]])
  })

  it('a heartbeat kept for a session whose end then reached the service is dropped', async () => {
    await keepHeartbeat(beat('s1', 40), noNetwork())
    await reportDelivered('s1', 101)
    stop = startProgressOutbox()
    await advance(60000)
    expect(calls).toEqual([])
  })

  it('a visitor’s reports are not kept: the service keeps no progress for them', async () => {
    mem.store.delete('token')
    mem.store.delete('userInfo')
    await keepHeartbeat(beat('visitor-1', 40), noNetwork())
    expect(kept()).toEqual([])
  })

  it('another learner’s reports wait until that learner is signed in again', async () => {
    await keepHeartbeat(beat('s1', 40), noNetwork())
    // The record keeps 55 as its owner, so a pass for 66 steps over it without removing it.
    signIn(66)
    stop = startProgressOutbox()
    await advance(60000)
    expect(calls).toEqual([])
    // Signing in does not wake the sender, so it is started afresh and its first pass picks the
    // record up.
    stop()
    signIn(55)
    stop = startProgressOutbox()
    await advance(0)
    expect(sent(BEAT).map((call) => call.body)).toEqual([beat('s1', 40)])
  })

  it('a newer report kept while an older one is being sent stays for the next try', async () => {
    let answer: (() => void) | undefined
    serve(() => new Promise((resolve) => (answer = () => resolve(envelope(null)))))
    await keepHeartbeat(beat('s1', 40), noNetwork())
    stop = startProgressOutbox()
    await advance(0)
    // Kept during a pass, so a second pass queues behind it. Once 40 is answered, the stored stamp
    // no longer matches the one sent and the record stays; the queued pass then sends 52, which is
    // still unanswered at the next check.
    await keepHeartbeat(beat('s1', 52), noNetwork())
    answer?.()
    await advance(0)
    expect(keptPositions()).toEqual([['heartbeat', 52]])
    answer?.()
    await advance(0)
    expect(sent(BEAT).map((call) => (call.body as { videInterruptData: number }).videInterruptData)).toEqual([40, 52])
    expect(kept()).toEqual([])
  })

  it('a device store that fails loses the report with a log line, and nothing throws', async () => {
    mem.outbox.put = async () => {
      throw new Error('QuotaExceededError')
    }
    // The promise resolves although the write threw: the failure goes to the log, and the caller
    // has nothing to catch.
    await expect(keepHeartbeat(beat('s1', 40), noNetwork())).resolves.toBeUndefined()
    expect(console.warn).toHaveBeenCalledWith('[progress] the outbox failed', expect.any(Error))
  })
})
