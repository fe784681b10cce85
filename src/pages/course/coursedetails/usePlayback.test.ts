/*
 * Checks how `usePlayback` turns player events and lesson changes into play session reports,
 * address requests and commands to the player. `start` signs a user in unless told otherwise,
 * serves the endpoints with answers a test can replace, loads the course and builds the playback
 * on a fake player. Time is faked, so a test raises an event such as `playVideo`, moves the clock
 * with `advance` and compares what was sent or done. `calls`, `mem` and `scope` are shared with
 * the helpers and set by `start`, which therefore has to run before `sent` or `reports` is read.
 */
import { effectScope, ref, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, serveApi, setupPlatform, type ServiceCall, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import type { Lesson } from '@/utils/types'
import { useCourse } from './useCourse'
import { HEARTBEAT_MS, usePlayback, type VideoPlayer } from './usePlayback'

const START = '/api/education/app/videoRecord/play/start'
const BEAT = '/api/education/app/videoRecord/play/heartbeat'
const END = '/api/education/app/videoRecord/play/end'
const RECORD = '/api/education/app/videoRecord/play/playbackProgress'
const ADDRESS = '/video-api/api/media/getVideoUrl'
const DETAILS = '/api/education/app/course/courseDetail'

/**
 * Writes each command down as text in the order received, so one array comparison checks both the
 * commands and their sequence. It raises no player events; a test calls `playVideo`, `onPause` or
 * `onTimeUpdate` itself.
 */
function fakePlayer() {
  const actions: string[] = []
  const player: VideoPlayer = {
    play: () => void actions.push('play'),
    pause: () => void actions.push('pause'),
    stop: () => void actions.push('stop'),
    seek: (seconds) => void actions.push(`seek ${seconds}`),
    setSource: (url) => void actions.push(`source ${url}`),
  }
  return { player, actions }
}

interface Setup {
  handlers?: Record<string, ServiceHandler>
  signedIn?: boolean
  lessons?: Lesson[]
}

/**
 * Lesson ids count up from 101 and lengths grow by 60 s from 59.6, so three lessons last 59.6,
 * 119.6 and 179.6 s. The fractions show how a length is reported: lesson 102 goes out as 120.
 */
function lessons(count: number): Lesson[] {
  return Array.from({ length: count }, (_, i) => ({ id: 101 + i, classTitle: `第${i + 1}课`, classDuration: 59.6 + i * 60, learningStatus: 1 }))
}

let mem: MemoryPlatform
let calls: ServiceCall[]
let scope: EffectScope | undefined

async function start({ handlers = {}, signedIn = true, lessons: list = lessons(3) }: Setup = {}) {
  mem = setupPlatform('/pages/course/coursedetails/index?id=7')
  if (signedIn) {
    mem.store.set('token', 'tok')
    mem.store.set('userInfo', { id: 55 })
  }
  // Numbers the sessions s1, s2 and so on, so a report shows which start it belongs to.
  let sessions = 0
  calls = serveApi(mem, {
    // This endpoint signals success with code 2000, unlike the others, and the address names the
    // lesson asked for, so a test can tell whose address was kept.
    [ADDRESS]: (call) => envelope({ playlist: `https://media.test/${(call.body as { videoId: number }).videoId}.mp4` }, 2000),
    [START]: () => envelope(`s${++sessions}`),
    [BEAT]: () => envelope(null),
    [END]: () => envelope(null),
    [RECORD]: () => envelope({ classHourId: 0, playbackProgress: 0 }),
    [DETAILS]: () => envelope({ id: 7, classList: list }),
    ...handlers,
  })
  const { player, actions } = fakePlayer()
  const notices: string[] = []
  const slides: number[] = []
  // The player is looked up through a function, so `placePlayer` can take it away or bring it back
  // while the playback is already running.
  let playerPlaced = true
  scope = effectScope()
  const course = scope.run(() => useCourse(ref('7')))!
  await course.reload()
  // The course's own load is the set-up, not what a test looks at.
  calls.length = 0
  mem.requests.length = 0
  const playback = scope.run(() => usePlayback({
    course,
    player: () => (playerPlaced ? player : undefined),
    notify: (text) => void notices.push(text),
    slideTo: (index) => void slides.push(index),
  }))!
  return { playback, actions, notices, slides, course, placePlayer: (placed: boolean) => (playerPlaced = placed) }
}

/**
 * Filters the log anew at each call. Handlers use it too: the request being answered is already
 * logged, so a length of 1 inside a handler means the first request to that path.
 */
const sent = (path: string) => calls.filter((call) => call.path === path)
/**
 * Reduces the session requests to kind, session id and position. An end report carries its values
 * in the query, where the position is text and needs `Number`; the other two carry them in the
 * body. A start has no session id yet, hence the undefined in its rows.
 */
const reports = () =>
  calls
    .filter((call) => [START, BEAT, END].includes(call.path))
    .map((call) =>
      call.path === END
        ? ['end', call.query.sessionId, Number(call.query.playbackProgress)]
        : [call.path === START ? 'start' : 'beat', (call.body as { sessionId?: string }).sessionId, (call.body as { videInterruptData: number }).videInterruptData],
    )

beforeEach(() => vi.useFakeTimers())
// The scope is stopped while the clock is still faked, so clean-up that cancels timers meets the
// same timers the test created.
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('play session reports', () => {
  it('follows the report table: start and heartbeats carry the start position, hide and end the live one', async () => {
    const { playback, actions } = await start({ handlers: { [RECORD]: () => envelope({ classHourId: 102, playbackProgress: 125 }) } })
    await playback.getPlayRecord()
    void playback.playVideo()
    // Advancing by 0 lets the pending answers through without any time passing, so the first
    // heartbeat seen here follows the start directly and not after an interval.
    await advance(0)
    expect(actions).toEqual(['seek 125'])
    expect(reports()).toEqual([
      ['start', undefined, 125],
      ['beat', 's1', 125],
    ])
    expect(sent(START)[0].body).toEqual({ courseId: 7, classHourId: 102, videInterruptData: 125, videoDuration: 120 })

    // The player moves on to 131.8 and later 141.2, yet the periodic heartbeats keep reporting
    // 125, the position the session started from.
    playback.onTimeUpdate(131.8)
    await advance(HEARTBEAT_MS - 1)
    expect(sent(BEAT)).toHaveLength(1)
    await advance(1)
    playback.onTimeUpdate(141.2)
    await advance(HEARTBEAT_MS)
    expect(reports().slice(2)).toEqual([
      ['beat', 's1', 125],
      ['beat', 's1', 125],
    ])

    void playback.onHide()
    await advance(0)
    // Hiding reports the position reached, cut to whole seconds: 141.2 becomes 141.
    expect(reports().at(-1)).toEqual(['beat', 's1', 141])
    expect(actions.at(-1)).toBe('pause')
    await advance(HEARTBEAT_MS * 3)
    // The four are the one right after the start, two periodic ones and the hide save. Three more
    // intervals add none, so hiding has ended the chain.
    expect(sent(BEAT)).toHaveLength(4)

    await playback.onClose()
    expect(reports().at(-1)).toEqual(['end', 's1', 141])
    expect(sent(END)[0].body).toEqual({})
    expect(actions.at(-1)).toBe('stop')
  })

  it('sends nothing while paused, and resumes the chain 10 s after the next play at the learner’s own position', async () => {
    const { playback, actions } = await start({ handlers: { [RECORD]: () => envelope({ classHourId: 101, playbackProgress: 30 }) } })
    await playback.getPlayRecord()
    void playback.playVideo()
    await advance(0)
    playback.onPause()
    await advance(60000)
    expect(sent(BEAT)).toHaveLength(1)

    void playback.playVideo()
    await advance(HEARTBEAT_MS - 1)
    expect(sent(BEAT)).toHaveLength(1)
    // The resumed chain waits a full interval before its first heartbeat, unlike a new session,
    // which sends one right after the start.
    await advance(1)
    expect(reports().at(-1)).toEqual(['beat', 's1', 30])
    // The stored position is sought on the first play only; seeking again on resume would throw
    // the learner back to 30.
    expect(actions.filter((action) => action.startsWith('seek'))).toEqual(['seek 30'])
    expect(sent(START)).toHaveLength(1)
  })

  it('a pause while a heartbeat is answered does not restart the chain', async () => {
    let answerBeat: (() => void) | undefined
    const { playback } = await start({
      handlers: {
        // The first heartbeat is answered at once and the second is held open, so the pause falls
        // between a request and its answer, where the next timer would otherwise be set.
        [BEAT]: () => (sent(BEAT).length === 1 ? envelope(null) : new Promise((resolve) => (answerBeat = () => resolve(envelope(null))))),
      },
    })
    void playback.playVideo()
    await advance(HEARTBEAT_MS)
    expect(sent(BEAT)).toHaveLength(2)
    playback.onPause()
    answerBeat?.()
    await advance(HEARTBEAT_MS * 3)
    expect(sent(BEAT)).toHaveLength(2)
  })

  it('hiding before anything was played saves nothing', async () => {
    const { playback } = await start()
    void playback.playVideo()
    await advance(0)
    await playback.onHide()
    // The only heartbeat is the one sent after the start. No time update has arrived, so hiding
    // has no reached position to save.
    expect(sent(BEAT)).toHaveLength(1)
  })

  it('a close ends the session without a separate save', async () => {
    const { playback } = await start()
    void playback.playVideo()
    await advance(0)
    playback.onTimeUpdate(12)
    void playback.onClose()
    await advance(HEARTBEAT_MS * 2)
    expect(reports()).toEqual([
      ['start', undefined, 0],
      ['beat', 's1', 0],
      ['end', 's1', 12],
    ])
  })

  it('a second play event during the start request opens no second session', async () => {
    const { playback } = await start()
    void playback.playVideo()
    void playback.playVideo()
    await advance(HEARTBEAT_MS)
    expect(sent(START)).toHaveLength(1)
    // One heartbeat follows the start and one comes after the interval; a second chain begun by
    // the second play would show up here as extra ones.
    expect(sent(BEAT)).toHaveLength(2)
  })
})

describe('failures', () => {
  it('a failing start lets the next play event start over', async () => {
    // The first start fails and the second is answered with s9, so the later heartbeat shows that
    // the id comes from the repeated start.
    const { playback } = await start({ handlers: { [START]: () => (sent(START).length === 1 ? envelope(null, 500, '服务忙') : envelope('s9')) } })
    void playback.playVideo()
    await advance(HEARTBEAT_MS * 2)
    expect(sent(BEAT)).toHaveLength(0)
    void playback.playVideo()
    await advance(0)
    expect(reports()).toEqual([
      ['start', undefined, 0],
      ['start', undefined, 0],
      ['beat', 's9', 0],
    ])
  })

  it('a start answered with another success code holds no session: nothing is sent without one, the next play starts over', async () => {
    const { playback } = await start({ handlers: { [START]: () => envelope('ignored', 0) } })
    void playback.playVideo()
    await advance(HEARTBEAT_MS)
    void playback.playVideo()
    await advance(HEARTBEAT_MS)
    // Each play event makes one start request and neither is followed by a heartbeat: code 0 does
    // not yield a session, although the answer holds a text where the id would be.
    expect(reports()).toEqual([
      ['start', undefined, 0],
      ['start', undefined, 0],
    ])
  })

  it('a failing heartbeat stops the chain until the next play event', async () => {
    const { playback } = await start({ handlers: { [BEAT]: () => (sent(BEAT).length === 2 ? { status: 502, body: '' } : envelope(null)) } })
    void playback.playVideo()
    await advance(HEARTBEAT_MS * 4)
    expect(sent(BEAT)).toHaveLength(2)
    void playback.playVideo()
    await advance(HEARTBEAT_MS)
    // The session outlives the failed heartbeat: the next play sets the chain going again, and its
    // first heartbeat comes after a full interval.
    expect(sent(BEAT)).toHaveLength(3)
  })

  it('a failing end report keeps the session and is sent again by the next end', async () => {
    const { playback } = await start({ handlers: { [END]: () => (sent(END).length === 1 ? { status: 500, body: '' } : envelope(null)) } })
    void playback.playVideo()
    await advance(0)
    playback.onTimeUpdate(40)
    playback.changeCourseIndex(0)
    // Covers the whole lesson change, 300 ms until the player is shown again and 500 ms until it
    // plays.
    await advance(800)
    void playback.playVideo()
    await advance(0)
    await playback.onClose()
    // The unsent end of s1 is repeated with its own position 40 before s2 is ended at 0, so a
    // retry must keep the position together with the session it belongs to.
    expect(reports().filter(([kind]) => kind === 'end')).toEqual([
      ['end', 's1', 40],
      ['end', 's1', 40],
      ['end', 's2', 0],
    ])
  })

  it('a late end answer of an old lesson leaves the newer session open', async () => {
    let answerEnd: (() => void) | undefined
    const { playback } = await start({ handlers: { [END]: () => (sent(END).length === 1 ? new Promise((resolve) => (answerEnd = () => resolve(envelope(null)))) : envelope(null)) } })
    void playback.playVideo()
    await advance(0)
    playback.changeCourseIndex(1)
    await advance(800)
    void playback.playVideo()
    await advance(0)
    // The answer for s1 arrives while s2 is running. It may only clear s1; clearing whichever
    // session is current would stop the heartbeats and lose the last end report.
    answerEnd?.()
    await advance(HEARTBEAT_MS)
    playback.onTimeUpdate(8)
    await playback.onClose()
    expect(reports().slice(2)).toEqual([
      ['end', 's1', 0],
      ['start', undefined, 0],
      ['beat', 's2', 0],
      ['beat', 's2', 0],
      ['end', 's2', 8],
    ])
  })
})

describe('lesson changes', () => {
  it('a tap on the current lesson ends its session and starts it again from 0 after 300 + 500 ms', async () => {
    const { playback, actions } = await start({ handlers: { [RECORD]: () => envelope({ classHourId: 101, playbackProgress: 50 }) } })
    await playback.getPlayRecord()
    void playback.playVideo()
    await advance(0)
    playback.onTimeUpdate(77)
    actions.length = 0
    // Choosing the lesson already playing still counts as a change. The player stops at once, is
    // hidden for 300 ms, and gets its seek and play 500 ms after it is shown again, at 800 ms in
    // all.
    playback.changeCourseIndex(0)
    expect(actions).toEqual(['stop'])
    await advance(299)
    expect(playback.view.isShow).toBe(false)
    await advance(1)
    expect(playback.view.isShow).toBe(true)
    await advance(499)
    expect(actions).toEqual(['stop'])
    await advance(1)
    expect(actions).toEqual(['stop', 'seek 0', 'play'])
    // A lesson change only tells the player to play; the session is opened by the play event,
    // which the fake player does not raise. The new session starts at 0, not at the restored 50 or
    // the reached 77.
    void playback.playVideo()
    await advance(0)
    expect(reports()).toEqual([
      ['start', undefined, 50],
      ['beat', 's1', 50],
      ['end', 's1', 77],
      ['start', undefined, 0],
      ['beat', 's2', 0],
    ])
  })

  it('keeps only the address of the lesson that is current when an answer arrives', async () => {
    const pending: Array<() => void> = []
    const { playback, actions } = await start({
      handlers: {
        [ADDRESS]: (call) =>
          new Promise((resolve) => pending.push(() => resolve(envelope({ playlist: `https://media.test/${(call.body as { videoId: number }).videoId}.mp4` }, 2000)))),
      },
    })
    playback.changeCourseIndex(1)
    playback.changeCourseIndex(2)
    // Lesson 103 is answered before lesson 102, so the outdated address arrives last and has to be
    // dropped.
    pending[1]()
    await advance(0)
    pending[0]()
    await advance(1000)
    expect(playback.view.videoUrl).toBe('https://media.test/103.mp4')
    // The second change also ends the timed steps of the first, so just one play command comes out
    // of the two.
    expect(actions.filter((action) => action === 'play')).toHaveLength(1)
  })

  it('an ended lesson is marked learned, the next one starts after the address, the slide and 500 ms', async () => {
    const { playback, actions, slides, course } = await start()
    void playback.playVideo()
    await advance(0)
    playback.onTimeUpdate(59)
    actions.length = 0
    void playback.onVideoEnd()
    await advance(0)
    expect(course.lessons.value[0].learningStatus).toBe(2)
    expect(playback.view.activeCourseIndex).toBe(1)
    expect(slides).toEqual([1])
    // Marking the lesson, moving the index and sliding happen as soon as the answers are in; the
    // player is left alone until 500 ms later.
    expect(actions).toEqual([])
    await advance(500)
    expect(actions).toEqual(['stop', 'source https://media.test/102.mp4', 'play'])
    await advance(0)
    // No play event is raised for the second lesson, so its start report comes from the automatic
    // advance itself, unlike a lesson change by tap.
    expect(reports()).toEqual([
      ['start', undefined, 0],
      ['beat', 's1', 0],
      ['end', 's1', 59],
      ['start', undefined, 0],
      ['beat', 's2', 0],
    ])
    expect(sent(START)[1].body).toMatchObject({ classHourId: 102, videoDuration: 120 })
  })

  it('two end events in a row advance one lesson only', async () => {
    const { playback } = await start()
    void playback.playVideo()
    await advance(0)
    void playback.onVideoEnd()
    void playback.onVideoEnd()
    await advance(1000)
    expect(playback.view.activeCourseIndex).toBe(1)
    expect(sent(END)).toHaveLength(1)
    // One start is the first lesson's and the other the next lesson's. A second advance would add
    // a start and move the index to 2.
    expect(sent(START)).toHaveLength(2)
  })

  it('the end of the last lesson sends one end report and says so', async () => {
    const { playback } = await start({ lessons: lessons(1) })
    void playback.playVideo()
    await advance(0)
    const before = calls.length
    await playback.onVideoEnd()
    await advance(2000)
    // Nothing but the end report goes out: with no next lesson, neither an address nor a new
    // session is asked for.
    expect(calls.slice(before).map((call) => call.path)).toEqual([END])
    expect(mem.lastToast()).toBe('已播放全部课程')
  })

  it('a visitor’s ended lesson is not marked learned', async () => {
    const { playback, course } = await start({ signedIn: false })
    void playback.onVideoEnd()
    await advance(1000)
    expect(course.lessons.value[0].learningStatus).toBe(1)
    // The visitor still moves on to the next lesson; just the learned mark depends on being signed
    // in.
    expect(playback.view.activeCourseIndex).toBe(1)
  })

  it('an advance whose address fails says "播放下一个视频失败" and allows another end', async () => {
    const { playback } = await start({ handlers: { [ADDRESS]: () => { throw new Error('offline') } } })
    await playback.onVideoEnd()
    expect(mem.toasts.map((t) => t.title)).toEqual(['网络异常', '获取视频失败', '播放下一个视频失败'])
    // The index has already moved when the address fails and is not taken back, so the next end
    // event goes on from there to index 2.
    expect(playback.view.activeCourseIndex).toBe(1)
    await playback.onVideoEnd()
    expect(mem.lastToast()).toBe('播放下一个视频失败')
    expect(playback.view.activeCourseIndex).toBe(2)
  })

  it('retries the next video every 500 ms until the player exists', async () => {
    const { playback, actions, placePlayer } = await start()
    placePlayer(false)
    void playback.onVideoEnd()
    // Four retries pass without a player. The advance keeps waiting instead of giving up, and the
    // first retry after the player is back issues all three commands.
    await advance(2000)
    expect(actions).toEqual([])
    placePlayer(true)
    await advance(500)
    expect(actions).toEqual(['stop', 'source https://media.test/102.mp4', 'play'])
    expect(sent(START)).toHaveLength(1)
  })
})

describe('video address and play record', () => {
  it.each([
    ['signed in', true, { userId: 55 }],
    ['a visitor', false, {}],
  ])('%s: the address request is signed, without Authorization', async (_who, signedIn, user) => {
    const { playback } = await start({ signedIn })
    await playback.getVideoUrl()
    const call = sent(ADDRESS)[0]
    expect(call.headers.Authorization).toBeUndefined()
    // Comparing the key list checks the order as well: timestamp and signature come last, and for
    // a visitor the `userId` key is absent altogether rather than empty.
    expect(Object.keys(call.body as object)).toEqual(['videoId', 'deviceType', ...Object.keys(user), 'timestamp', 'signature'])
    expect(call.body).toMatchObject({ videoId: 101, deviceType: '3', ...user })
    expect(mem.requests[0].url).toBe('https://app.example.test/video-api/api/media/getVideoUrl')
  })

  it.each([
    ['another success code', () => envelope(null, 200), []],
    ['a failure', () => ({ status: 500, body: '' }), ['请求失败', '获取视频失败']],
  ])('the address answer with %s keeps the address', async (_case, answer, toasts) => {
    const { playback } = await start({ handlers: { [ADDRESS]: answer } })
    // Both answers count as failed, but only the real failure is told to the user. Code 200 is not
    // this endpoint's 2000 and passes without a message.
    expect(await playback.getVideoUrl()).toBe('failed')
    expect(playback.view.videoUrl).toBe('')
    expect(mem.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('moves to the recorded lesson and says 已恢复至2:05继续播放 for 125 s', async () => {
    const { playback, notices } = await start({ handlers: { [RECORD]: () => envelope({ classHourId: 103, playbackProgress: 125 }) } })
    await playback.getPlayRecord()
    // Asked with the record's id once the record has arrived.
    expect(sent(RECORD)[0].body).toEqual({ courseId: 7 })
    expect(playback.view.activeCourseIndex).toBe(2)
    // 125 s is 2 minutes and 5 seconds; the seconds are padded to two digits.
    expect(notices).toEqual(['已恢复至2:05继续播放'])
    expect(playback.view.videoUrl).toBe('https://media.test/103.mp4')
  })

  // Lesson 103 lasts 179.6 s.
  it.each<[string, number, string, string[], number]>([
    ['at its end', 179, '已从头播放', [], 0],
    ['a second past its end', 181, '已从头播放', [], 0],
    ['within a second of its end', 178, '已从头播放', [], 0],
    ['three seconds before its end', 177, '已恢复至2:57继续播放', ['seek 177'], 177],
    ['far past the length it states', 240, '已恢复至4:00继续播放', ['seek 240'], 240],
  ])('a lesson stored %s resumes accordingly', async (_case, progress, notice, seeks, reported) => {
    // With a length of 179.6 s, 178 leaves 1.6 s and starts over, while 177 leaves 2.6 s and
    // resumes. Slightly past the end, at 181, also starts over; 240 lies so far beyond the stated
    // length that the stored position is believed instead.
    const { playback, notices, actions } = await start({ handlers: { [RECORD]: () => envelope({ classHourId: 103, playbackProgress: progress }) } })
    await playback.getPlayRecord()
    expect(playback.view.activeCourseIndex).toBe(2)
    expect(notices).toEqual([notice])
    void playback.playVideo()
    await advance(0)
    expect(actions).toEqual(seeks)
    // The position reported must match what the player was told: a lesson started over is reported
    // from 0, not from its stored position.
    expect(reports()).toEqual([
      ['start', undefined, reported],
      ['beat', 's1', reported],
    ])
    // A lesson played again from its start offers no "从头播放".
    expect(playback.view.resumedAt).toBe(reported)
  })

  it.each([
    ['progress 0', { classHourId: 103, playbackProgress: 0 }],
    ['a lesson of another course', { classHourId: 999, playbackProgress: 40 }],
    ['the same id as a text', { classHourId: '103', playbackProgress: 40 }],
  ])('a record with %s changes nothing', async (_case, record) => {
    const { playback, notices } = await start({ handlers: { [RECORD]: () => envelope(record) } })
    await playback.getPlayRecord()
    expect(playback.view.activeCourseIndex).toBe(0)
    expect(notices).toEqual([])
    // No address is requested either. The last case shows that the ids are compared with their
    // type, since the text '103' does not find the lesson 103.
    expect(sent(ADDRESS)).toHaveLength(0)
  })
})
describe('mends', () => {
  it.each([
    ['the player gone', false],
    ['the player still there', true],
  ])('closing during the automatic advance (%s) leaves no timer and starts nothing', async (_case, playerThere) => {
    let answerAddress: (() => void) | undefined
    const { playback, actions, placePlayer } = await start({
      handlers: {
        // The first address is answered at once for the direct call below; the second, asked for
        // by the advance, is held so that the screen closes while it is pending.
        [ADDRESS]: (call) =>
          sent(ADDRESS).length === 1
            ? envelope({ playlist: 'https://media.test/102.mp4' }, 2000)
            : new Promise((resolve) => (answerAddress = () => resolve(envelope({ playlist: `https://media.test/${(call.body as { videoId: number }).videoId}.mp4` }, 2000)))),
      },
    })
    await playback.getVideoUrl()
    void playback.playVideo()
    await advance(0)
    void playback.onVideoEnd()
    await advance(0)
    void playback.onClose()
    await advance(0)
    // Both cases matter because an absent player is otherwise retried every 500 ms, and a present
    // one would be given the new source and started.
    placePlayer(playerThere)
    actions.length = 0
    answerAddress?.()
    await advance(5000)
    // A retry loop that survived the close would leave a timer pending here even though no command
    // shows it.
    expect(vi.getTimerCount()).toBe(0)
    expect(actions.filter((action) => action !== 'stop')).toEqual([])
    expect(sent(START)).toHaveLength(1)
  })

  it.each([
    ['the screen is closed', (playback: ReturnType<typeof usePlayback>) => void playback.onClose()],
    ['another lesson is chosen', (playback: ReturnType<typeof usePlayback>) => playback.changeCourseIndex(1)],
  ])('a late start answer after %s closes that session at once and starts no heartbeat', async (_case, leave) => {
    let answerStart: (() => void) | undefined
    const { playback } = await start({ handlers: { [START]: () => new Promise((resolve) => (answerStart = () => resolve(envelope('s1')))) } })
    void playback.playVideo()
    playback.onTimeUpdate(4.2)
    await advance(0)
    // The session id is not known yet at this moment, so no end report can be sent; it has to wait
    // for the start answer.
    leave(playback)
    await advance(0)
    answerStart?.()
    await advance(HEARTBEAT_MS * 3)
    // Once the id arrives the session is ended with the position reached on leaving, 4.2 cut to 4.
    // Without that end the service would keep a session that nobody closes.
    expect(reports()).toEqual([
      ['start', undefined, 0],
      ['end', 's1', 4],
    ])
  })

  it('a second play while the start is slow waits for it: no report without a session id', async () => {
    let answerStart: (() => void) | undefined
    const { playback } = await start({ handlers: { [START]: () => new Promise((resolve) => (answerStart = () => resolve(envelope('s1')))) } })
    void playback.playVideo()
    await advance(1000)
    void playback.playVideo()
    await advance(HEARTBEAT_MS * 2)
    // Two intervals have passed and still only the start was sent: the second play neither repeats
    // the request nor sends a heartbeat without an id.
    expect(reports()).toEqual([['start', undefined, 0]])
    answerStart?.()
    // The answer releases the first heartbeat at once and the interval brings the second, so the
    // two play events share a single chain.
    await advance(HEARTBEAT_MS)
    expect(reports()).toEqual([
      ['start', undefined, 0],
      ['beat', 's1', 0],
      ['beat', 's1', 0],
    ])
  })

  it('the hide save and the end report are sent so that they outlive the page; the periodic heartbeat is not', async () => {
    const { playback } = await start()
    void playback.playVideo()
    await advance(HEARTBEAT_MS)
    playback.onTimeUpdate(21.7)
    await playback.onHide()
    await playback.onClose()
    const kept = mem.requests.map((request) => [new URL(request.url).pathname.split('/').at(-1), request.keepalive === true])
    // In order: the start, the heartbeat after it, the periodic one, the hide save and the end.
    // Only the last two may be sent while the page is going away, when an ordinary request could
    // be cut off.
    expect(kept.filter(([path]) => path !== 'getVideoUrl')).toEqual([
      ['start', false],
      ['heartbeat', false],
      ['heartbeat', false],
      ['heartbeat', true],
      ['end', true],
    ])
  })

  it('the page being closed ends the session with the reached second, in a request that outlives the page', async () => {
    const { playback } = await start()
    void playback.playVideo()
    await advance(0)
    playback.onTimeUpdate(33.9)
    await playback.onPageClose()
    // The page close ends the session directly, with 33.9 cut to 33 and no heartbeat before it.
    expect(reports().at(-1)).toEqual(['end', 's1', 33])
    expect(mem.requests.at(-1)?.keepalive).toBe(true)
    await advance(HEARTBEAT_MS * 2)
    // The single heartbeat is the one after the start, so the close has also stopped the chain.
    expect(sent(BEAT)).toHaveLength(1)
  })
})
