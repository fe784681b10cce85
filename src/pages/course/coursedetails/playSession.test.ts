/*
 * Scripts a play session step by step under fake timers and compares the requests that reached the
 * in-memory service with an expected list, so that order, positions and the keepalive mark are
 * checked together. `run` sets up the platform, plays the steps and hands back the session;
 * `reports` then reads the shared `mem`, which the latest setup replaced. The second group builds
 * its session on a network that can be switched off and also looks at the reports stored on the
 * device. Time passes just where a test advances it, so the milliseconds decide exactly which beat
 * or retry has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, serveApi, setupPlatform, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { parseJson } from '@/platform/json'
import { startProgressOutbox } from '@/utils/progressOutbox'
import { createPlaySession, HEARTBEAT_MS, type PlaySession, type SessionPhase } from './playSession'

const START = '/api/education/app/videoRecord/play/start'
const BEAT = '/api/education/app/videoRecord/play/heartbeat'
const END = '/api/education/app/videoRecord/play/end'

/** What the session does, in order; a number waits that many milliseconds. */
type Step = 'play' | 'pause' | 'hide' | 'end' | number | { reached: number }

/** A report as the service receives it; a saved or ended position is marked when it outlives the page. */
type Report = [kind: 'start' | 'beat' | 'end', sessionId: string | undefined, position: number, keepalive?: 'keepalive']

/**
 * A handler left out answers with success: the start opens 's1', the beat and the end are
 * accepted.
 */
interface Answers {
  start?: ServiceHandler
  beat?: ServiceHandler
  end?: ServiceHandler
}

/** No answer from the service: its gateway stands in. */
const failure = { status: 502, body: '' }
/** The service answers, and refuses. */
const refusal = envelope(null, 500, '系统繁忙')
/** An answer that arrives after `ms`. */
const later = (ms: number, answer: unknown) => new Promise((resolve) => setTimeout(() => resolve(answer), ms))
const slow = (ms: number, answer: unknown): ServiceHandler => () => later(ms, answer)
/** Fails the first `times` times (with `how`), then answers. */
function failingOnce(answer: unknown, how: unknown = failure, times = 1): ServiceHandler {
  // The count lives in the closure, so a handler belongs to one test. With `times` = 2 the first
  // two calls give `how` and the third gives `answer`.
  let failed = 0
  return () => (failed >= times ? answer : ((failed += 1), how))
}

let mem: MemoryPlatform

/**
 * Requests come back in sending order, failed ones included. Starts and beats carry their data in
 * a JSON body, an end in its query string, hence the two ways of reading.
 */
function reports(): Report[] {
  return mem.requests.map((request) => {
    const url = new URL(request.url)
    // Spreading the empty tuple adds no element, so a report expected without 'keepalive' does not
    // match one that has it.
    const keepalive: [] | ['keepalive'] = request.keepalive ? ['keepalive'] : []
    if (url.pathname.endsWith('/end')) return ['end', url.searchParams.get('sessionId') ?? undefined, Number(url.searchParams.get('playbackProgress')), ...keepalive]
    const body = parseJson(request.body ?? '{}') as { sessionId?: string; videInterruptData: number }
    return [url.pathname.endsWith('/start') ? 'start' : 'beat', body.sessionId, body.videInterruptData, ...keepalive]
  })
}

async function run(steps: Step[], answers: Answers = {}, startAt = 0): Promise<PlaySession> {
  mem = setupPlatform()
  serveApi(mem, {
    [START]: answers.start ?? (() => envelope('s1')),
    [BEAT]: answers.beat ?? (() => envelope(null)),
    [END]: answers.end ?? (() => envelope(null)),
  })
  const session = createPlaySession(() => ({ courseId: 7, classHourId: 101, videoDuration: 125 }), startAt)
  // The steps are not awaited: an `end` during a slow start settles only after a later number has
  // moved the clock, so waiting for it here would hang.
  for (const step of steps) {
    if (typeof step === 'number') await advance(step)
    else if (typeof step === 'object') session.reached = step.reached
    else void session[step]()
    // Lets answers that are due at once arrive before the next step. In ['play', { reached: 42 },
    // 'hide'] the first beat has therefore left with 0 before 42 is set.
    await advance(0)
  }
  return session
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('play session', () => {
  // The clock starts at 0 with the first step. In the slow start case the answer comes at 12000
  // and the run stops at 15000, so one beat is out and the next is not due before 22000. `refusal`
  // and `failure` are not interchangeable: after a refusal the session waits for the next play,
  // while a 502 counts as unreachable and is tried again on a timer.
  it.each<[string, Step[], Answers, Report[], SessionPhase]>([
    ['play opens the session, beats at once and then every 10 s', ['play', HEARTBEAT_MS * 2], {}, [
      ['start', undefined, 0], ['beat', 's1', 0], ['beat', 's1', 0], ['beat', 's1', 0],
    ], 'playing'],
    ['a pause stops the chain; the next play beats 10 s later', ['play', 'pause', 60000, 'play', HEARTBEAT_MS - 1], {}, [
      ['start', undefined, 0], ['beat', 's1', 0],
    ], 'playing'],
    ['a second play while the start is slow waits for it', ['play', 5000, 'play', HEARTBEAT_MS], { start: slow(12000, envelope('s1')) }, [
      ['start', undefined, 0], ['beat', 's1', 0],
    ], 'playing'],
    ['a pause while the start is slow leaves the chain stopped after the first beat', ['play', 'pause', HEARTBEAT_MS * 3], { start: slow(2000, envelope('s1')) }, [
      ['start', undefined, 0], ['beat', 's1', 0],
    ], 'playing'],
    ['a refused start sends nothing more; the next play starts over', ['play', HEARTBEAT_MS * 2, 'play'], { start: failingOnce(envelope('s2'), refusal) }, [
      ['start', undefined, 0], ['start', undefined, 0], ['beat', 's2', 0],
    ], 'playing'],
    ['a start with another success code opens nothing: no report without a session id', ['play', HEARTBEAT_MS * 2, 'play', HEARTBEAT_MS * 2, 'end'], { start: () => envelope('ignored', 0) }, [
      ['start', undefined, 0], ['start', undefined, 0],
    ], 'ended'],
    ['a refused first beat closes what was opened; the next play starts over', ['play', { reached: 3 }, 'play'], { beat: failingOnce(envelope(null), refusal) }, [
      ['start', undefined, 0], ['beat', 's1', 0], ['end', 's1', 0, 'keepalive'], ['start', undefined, 0], ['beat', 's1', 3],
    ], 'playing'],
    ['a refused periodic beat stops the chain until the next play', ['play', HEARTBEAT_MS * 3, 'play'], {
      beat: (() => { let n = 0; return () => (++n === 2 ? refusal : envelope(null)) })(),
    }, [
      ['start', undefined, 0], ['beat', 's1', 0], ['beat', 's1', 0],
    ], 'playing'],
    ['hide saves the reached second in a report that outlives the page', ['play', { reached: 42 }, 'hide', HEARTBEAT_MS * 2], {}, [
      ['start', undefined, 0], ['beat', 's1', 0], ['beat', 's1', 42, 'keepalive'],
    ], 'playing'],
    ['hide before a second was played saves nothing', ['play', 'hide'], {}, [['start', undefined, 0], ['beat', 's1', 0]], 'playing'],
    ['end closes with the reached second and stops the chain', ['play', { reached: 61 }, 'end', HEARTBEAT_MS * 2], {}, [
      ['start', undefined, 0], ['beat', 's1', 0], ['end', 's1', 61, 'keepalive'],
    ], 'ended'],
    ['end while starting closes the session once it is answered, with no heartbeat', ['play', { reached: 4 }, 'end', HEARTBEAT_MS * 3], { start: slow(5000, envelope('s1')) }, [
      ['start', undefined, 0], ['end', 's1', 4, 'keepalive'],
    ], 'ended'],
    ['end of a start that then fails leaves nothing to close', ['play', 'end', HEARTBEAT_MS], { start: slow(1000, failure) }, [['start', undefined, 0]], 'ended'],
    ['a failed end keeps the session for the next end', ['play', { reached: 9 }, 'end', 'end'], { end: failingOnce(envelope(null)) }, [
      ['start', undefined, 0], ['beat', 's1', 0], ['end', 's1', 9, 'keepalive'], ['end', 's1', 9, 'keepalive'],
    ], 'ended'],
    ['end without a play sends nothing', ['end', 'play', HEARTBEAT_MS], {}, [], 'ended'],
  ])('%s', async (_case, steps, answers, expected, phase) => {
    const session = await run(steps, answers)
    expect(reports()).toEqual(expected)
    // The reports alone cannot tell a paused or failed session from a closed one: a session whose
    // chain has stopped is still 'playing' until its end is answered.
    expect(session.phase).toBe(phase)
  })

  // The periodic beats carried the start second once, so a page killed before its end report lost the session's progress.
  it('the start and its first beat carry the resume position; the periodic beats, the save and the end the second reached', async () => {
    // The start and first beat leave before `reached` is set, so both fall back to 125; the beat
    // at 10 s then carries 130.
    const session = await run(['play', { reached: 130 }], {}, 125)
    await advance(HEARTBEAT_MS)
    session.reached = 141
    await advance(HEARTBEAT_MS)
    // The hide cancels the chain but leaves the session open, which is why the end that follows
    // still has something to close.
    await session.hide()
    await session.end()
    expect(reports()).toEqual([
      ['start', undefined, 125],
      ['beat', 's1', 125],
      ['beat', 's1', 130],
      ['beat', 's1', 141],
      ['beat', 's1', 141, 'keepalive'],
      ['end', 's1', 141, 'keepalive'],
    ])
    // The start body has no session id, since `report` adds one only once a session is open.
    expect(parseJson(mem.requests[0].body ?? '')).toEqual({ courseId: 7, classHourId: 101, videInterruptData: 125, videoDuration: 125 })
  })

  it('a beat before the player has told a second carries the resume position, not 0', async () => {
    // `reached` stays 0 here, and `beatPosition` treats 0 as not yet told: 0 || 125 gives 125.
    await run(['play', HEARTBEAT_MS], {}, 125)
    expect(reports()).toEqual([['start', undefined, 125], ['beat', 's1', 125], ['beat', 's1', 125]])
  })

  it('a start that finds no service is tried again while the lesson plays (2 s, then 4 s), and its first beat says how far it got', async () => {
    // The starts fall at 0, 2000 and 2000 + 4000 = 6000 ms; stopping 1 ms before each retry pins
    // the delay from both sides. The start repeats the resume position 40, while the first beat
    // carries 44, the second reached by then.
    const session = await run(['play', { reached: 2 }, 1999], { start: failingOnce(envelope('s1'), failure, 2) }, 40)
    expect(reports()).toEqual([['start', undefined, 40]])
    await advance(1)
    session.reached = 44
    await advance(3999)
    expect(reports()).toHaveLength(2)
    await advance(1)
    expect(reports()).toEqual([['start', undefined, 40], ['start', undefined, 40], ['start', undefined, 40], ['beat', 's1', 44]])
    session.reached = 54
    await advance(HEARTBEAT_MS)
    expect(reports().at(-1)).toEqual(['beat', 's1', 54])
    expect(session.phase).toBe('playing')
  })

  it.each<[string, Step]>([['a pause', 'pause'], ['the end', 'end']])('%s stops the tries of a start that finds no service', async (_case, step) => {
    await run(['play', step, HEARTBEAT_MS * 6], { start: () => failure })
    expect(reports()).toEqual([['start', undefined, 0]])
    // No timer left means the retry itself was cancelled, not just that its callback found nothing
    // to do.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a beat that finds no service is tried again sooner with the second reached by then, and the chain goes on', async () => {
    // The counter includes the first beat, so n = 2 is the periodic beat at 10 s. It fails, and
    // the retry is due at 12 s.
    const session = await run(['play', { reached: 10 }], { beat: (() => { let n = 0; return () => (++n === 2 ? failure : envelope(null)) })() })
    await advance(HEARTBEAT_MS)
    session.reached = 12
    await advance(1999)
    expect(reports()).toEqual([['start', undefined, 0], ['beat', 's1', 0], ['beat', 's1', 10]])
    await advance(1)
    expect(reports().at(-1)).toEqual(['beat', 's1', 12])
    await advance(HEARTBEAT_MS)
    // One start and four beats, at 0, 10, 12 and 22 s: after the retry succeeds the chain is back
    // to its 10 s interval.
    expect(reports()).toHaveLength(5)
  })

  it('a pause while a heartbeat is being answered does not restart the chain', async () => {
    const session = await run(['play'], { beat: (() => { let n = 0; return () => (++n === 2 ? later(3000, envelope(null)) : envelope(null)) })() })
    await advance(HEARTBEAT_MS)
    // The second beat is on its way, so there is no timer to cancel. The pause raises the chain
    // number instead, and the answer at 13 s finds that its own number is out of date and
    // schedules nothing.
    session.pause()
    await advance(HEARTBEAT_MS * 3)
    expect(reports().filter(([kind]) => kind === 'beat')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('reports kept on the device', () => {
  // Read at the moment of each request, so a test can cut the network in the middle of a session.
  let online = true
  const noNetwork = () => new Error('request:fail Failed to fetch')
  let stopOutbox: (() => void) | undefined

  function signedInSession(startAt = 0): PlaySession {
    mem = setupPlatform()
    mem.store.set('token', 'tok')
    mem.store.set('userInfo', { id: 55 })
    // Shared by the tests of this group, and one of them finishes offline.
    online = true
    // Throwing stands for no response at all, unlike a 502 status. The request is still recorded,
    // so a failed attempt counts in `reports`.
    const reachable = (answer: unknown) => () => {
      if (!online) throw noNetwork()
      return answer
    }
    serveApi(mem, { [START]: reachable(envelope('s1')), [BEAT]: reachable(envelope(null)), [END]: reachable(envelope(null)) })
    return createPlaySession(() => ({ courseId: 7, classHourId: 101, videoDuration: 125 }), startAt)
  }

  // A running outbox must not react to the network events of the next test.
  afterEach(() => {
    stopOutbox?.()
    stopOutbox = undefined
  })

  // A kept heartbeat holds its position in `videInterruptData`, a kept end in `playbackProgress`;
  // `??` lets a position of 0 through.
  const kept = () => [...mem.outboxRecords.values()].map((record) => {
    const { kind, report } = record as { kind: string; report: { videInterruptData?: number; playbackProgress?: number; sessionId: string } }
    return [kind, report.sessionId, report.videInterruptData ?? report.playbackProgress]
  })

  it('the save on hide and the end, failing for want of a network, keep the live position: the end replaces the save', async () => {
    const session = signedInSession()
    session.play()
    await advance(0)
    // Cut only after the session has opened, since without a session id neither the hide nor the
    // end would have anything to report.
    online = false
    session.reached = 42
    await session.hide()
    expect(kept()).toEqual([['heartbeat', 's1', 42]])
    session.reached = 44
    expect(await session.end()).toBe(false)
    // `closeSession` does not wait for the report to be stored, so the writing gets its turn here
    // before `kept` is read.
    await advance(0)
    expect(kept()).toEqual([['end', 's1', 44]])
  })

  it('a kept end that the session then delivers itself is no longer kept', async () => {
    const session = signedInSession()
    session.play()
    await advance(0)
    online = false
    session.reached = 30
    await session.end()
    online = true
    // The failed end left the session id in place, so this call sends the same report again; its
    // success also removes the stored copy.
    expect(await session.end()).toBe(true)
    await advance(0)
    expect(kept()).toEqual([])
    expect(reports().filter(([kind]) => kind === 'end')).toEqual([['end', 's1', 30, 'keepalive'], ['end', 's1', 30, 'keepalive']])
  })

  it('an end sent from the device when the network returns is not sent again by the session', async () => {
    const session = signedInSession()
    stopOutbox = startProgressOutbox()
    session.play()
    await advance(0)
    online = false
    session.reached = 30
    await session.end()
    online = true
    // The running outbox answers this event by sending the stored end, without the session taking
    // part.
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await advance(0)
    expect(kept()).toEqual([])
    // `endDelivered` knows the id by now, so the session closes without a request and still
    // reports true.
    expect(await session.end()).toBe(true)
    expect(session.phase).toBe('ended')
    // The first is the attempt that failed offline, the second the one sent by the outbox.
    expect(reports().filter(([kind]) => kind === 'end')).toEqual([['end', 's1', 30, 'keepalive'], ['end', 's1', 30, 'keepalive']])
    expect(mem.requests.filter((request) => request.url.includes('/end'))).toHaveLength(2)
  })
})
