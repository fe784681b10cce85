/*
 * Exercises video addresses and the start, heartbeat and end reports of playback under a clock
 * moved by hand. A start yields a session id, later reports carry it, and the stored progress
 * shows what the service credited. Credit depends on elapsed time, so the cases move the clock
 * between reports and compare claim with credit. The first and last blocks share one service and
 * token, so their order matters; the two credit blocks start services of their own, though the
 * clock is common to them all.
 */
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { EDU, get, post, SIGN_KEY, startApp, type Loose, type TestApp, loginLearner } from './helpers.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  // The service's clock stands still unless a test moves it on; it never goes back.
  vi.useFakeTimers({ toFake: ['Date'] })
  t = await startApp()
  token = await loginLearner(t.app)
})
afterAll(async () => {
  vi.useRealTimers()
  await t.close()
})

const sign = (videoId: string, timestamp: string) => createHmac('sha256', SIGN_KEY).update(`${videoId}_${timestamp}`).digest('base64url')
const VIDEO = '/video-api/api/media/getVideoUrl'
const PLAY = `${EDU}/videoRecord/play`

/** The service's clock moves on by `seconds`; nothing else waits. */
function elapse(seconds: number): void {
  vi.setSystemTime(Date.now() + seconds * 1000)
}

describe('video address', () => {
  // Bodies are functions so that their timestamps are taken when the case runs, not while the
  // table is built. The first row has a current timestamp but a signature over other text, the
  // second a right signature over an old time, and the third has both in order but names a lesson
  // that does not exist.
  it.each([
    ['a wrong signature', () => ({ videoId: 1024, timestamp: String(Math.floor(Date.now() / 1000)), signature: sign('1025', '1') }), 4003],
    ['a correctly signed but stale request (signed text "1024_1700000000")', () => ({ videoId: 1024, timestamp: '1700000000', signature: sign('1024', '1700000000') }), 4004],
    ['an unknown lesson', () => {
      const ts = String(Math.floor(Date.now() / 1000))
      return { videoId: 9, timestamp: ts, signature: sign('9', ts) }
    }, 4040],
  ])('refuses %s', async (_name, body, code) => {
    expect((await post(t.app, VIDEO, { deviceType: '2', ...body() })).body.code).toBe(code)
  })

  it('answers 2000 with a playable, token-checked address', async () => {
    const ts = String(Math.floor(Date.now() / 1000))
    const { body } = await post(t.app, VIDEO, { videoId: 1024, deviceType: '2', timestamp: ts, signature: sign('1024', ts) })
    expect(body).toMatchObject({ code: 2000, msg: 'success' })
    const url = new URL(body.data.playlist)
    expect(url.pathname).toBe('/video-api/hls/1024.m3u8')
    const video = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(video.statusCode).toBe(200)
    // The genuine expiry is kept and just the signature replaced, so the 403 is down to the
    // signature.
    const forged = await t.app.inject({ method: 'GET', url: `${url.pathname}?expires=${url.searchParams.get('expires')}&sig=forged` })
    expect(forged.statusCode).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403)
  })
})

/**
 * This body claims a duration of 40, yet cases below expect positions such as 320 to be credited,
 * so the claimed duration must not act as the limit.
 */
const report = (lesson: number, position: number) => ({ courseId: 101, classHourId: lesson, videInterruptData: position, videoDuration: 40 })
const start = async (lesson: number, position: number, who = token) => (await post(t.app, `${PLAY}/start`, report(lesson, position), who)).body
const beat = (lesson: number, position: number, sessionId: string, who = token) =>
  post(t.app, `${PLAY}/heartbeat`, { ...report(lesson, position), sessionId }, who)
const end = (sessionId: string, position: number, who = token) => post(t.app, `${PLAY}/end?sessionId=${sessionId}&playbackProgress=${position}`, {}, who)
const storedProgress = async (account: string) => (await get(t.app, `/__test/progress?account=${account}&courseId=101`)).body.data as Loose[]

describe('play record protocol', () => {
  // Must run before the other cases that play lessons on this service: it expects a progress of 0
  // at first and exactly one stored row at the end. The position goes from 0 to 20 in 20 s, then
  // from 20 to 320 in 300 s, so each claim is covered by the time that passed.
  it('starts, beats, ends, resumes and counts the lesson learned', async () => {
    const empty = await post(t.app, `${PLAY}/playbackProgress`, { courseId: '101' }, token)
    expect(empty.body.data.playbackProgress).toBe(0)

    const sessionId = (await start(1024, 0)).data as string
    expect(sessionId).toMatch(/^[0-9a-f]{32}$/)
    expect((await beat(1024, 0, sessionId)).body.code).toBe(200)
    elapse(20)
    expect((await end(sessionId, 20)).body.code).toBe(200)

    const record = await post(t.app, `${PLAY}/playbackProgress`, { courseId: '101' }, token)
    expect(record.body.data).toEqual({ classHourId: 1024, playbackProgress: 20 })
    let detail = await get(t.app, `${EDU}/course/courseDetail?id=101`, token)
    expect(detail.body.data.classList[0].learningStatus).not.toBe(2)

    // The resume position the learner was told is where the next session may start.
    const again = (await start(1024, 20)).data
    elapse(300)
    await end(again, 320)
    detail = await get(t.app, `${EDU}/course/courseDetail?id=101`, token)
    expect(detail.body.data.classList[0].learningStatus).toBe(2)
    expect(await storedProgress('learner2')).toEqual([expect.objectContaining({ classHourId: 1024, position: 320, learned: true })])
  })

  // After the first end the id is spent: a second end and a late heartbeat both get 409.
  it('closes a session once', async () => {
    const sessionId = (await start(1025, 0)).data
    await end(sessionId, 5)
    expect((await end(sessionId, 6)).body.code).toBe(409)
    expect((await beat(1025, 0, sessionId)).body.code).toBe(409)
  })

  it.each([
    ['a lesson of another course', { courseId: 101, classHourId: 1, videInterruptData: 0, videoDuration: 1 }, 404],
    ['a negative position', { courseId: 101, classHourId: 1024, videInterruptData: -3, videoDuration: 40 }, 400],
  ])('refuses a start for %s', async (_name, body, code) => {
    expect((await post(t.app, `${PLAY}/start`, body, token)).body.code).toBe(code)
  })

  it('derives learning records and statistics from the lessons learned', async () => {
    const lessons = (await get(t.app, `${EDU}/course/courseDetail?id=101`, token)).body.data.classList as { id: number; classDuration: number }[]
    for (const lesson of lessons) {
      const sessionId = (await start(lesson.id, 0)).data
      // The clock moves by the whole length of the lesson before the end report, because a claim
      // without elapsed time earns no credit. With every lesson learned, the course leaves the
      // learning list and counts as completed, with one certificate.
      elapse(lesson.classDuration)
      await end(sessionId, lesson.classDuration)
    }
    const done = await get(t.app, `${EDU}/person/courseLearningRecord?currentPage=1&pageSize=10&learningState=2`, token)
    expect(done.body.data.list).toEqual([expect.objectContaining({ courseId: 101, learningProgress: 100 })])
    const learning = await get(t.app, `${EDU}/person/courseLearningRecord?currentPage=1&pageSize=10&learningState=1`, token)
    expect(learning.body.data.pagination.total).toBe(0)
    const stats = await get(t.app, `${EDU}/person/personalCenterStatistics`, token)
    expect(stats.body.data).toMatchObject({ completedCount: 1, learningCount: 0, certificateCount: 1 })
    const certificate = await post(t.app, `${EDU}/person/getCourseLearningRecord`, { currentPage: 1, pageSize: 1, courseId: 101 }, token)
    expect(JSON.parse(certificate.body.data.list[0].certificateUrl)).toEqual({ url: expect.stringMatching(/^\/media\//) })
  })
})

/** A service of its own for a block of cases, with learner2 signed in. */
function withSignedInLearner(): { app: TestApp['app']; token: string } {
  // Handed out empty and filled in by beforeAll, so callers must keep the object and read its
  // fields inside tests or hooks; destructuring it in the describe body would copy undefined.
  // Calling this function inside a describe ties the service's start and close to that block.
  const held = {} as { app: TestApp['app']; token: string; service: TestApp }
  beforeAll(async () => {
    held.service = await startApp()
    held.app = held.service.app
    held.token = await loginLearner(held.app)
  })
  afterAll(() => held.service.close())
  return held
}

describe('credit for watching', () => {
  const fresh = withSignedInLearner()

  const play = {
    start: async (lesson: number, position: number) => (await post(fresh.app, `${PLAY}/start`, report(lesson, position), fresh.token)).body.data as string,
    beat: (lesson: number, position: number, sessionId: string) => post(fresh.app, `${PLAY}/heartbeat`, { ...report(lesson, position), sessionId }, fresh.token),
    end: (sessionId: string, position: number) => post(fresh.app, `${PLAY}/end?sessionId=${sessionId}&playbackProgress=${position}`, {}, fresh.token),
  }
  const progress = async () => (await get(fresh.app, `/__test/progress?account=learner2&courseId=101`)).body.data as Loose[]
  const lessonOf = async (lesson: number) => (await progress()).find((row) => row.classHourId === lesson)

  // The clock does not move between the three reports, so neither a start at the lesson's end nor
  // a huge end position brings any reach, completion or study time.
  it('earns nothing from a burst of reports that claim the whole course', async () => {
    const lessons = (await get(fresh.app, `${EDU}/course/courseDetail?id=101`, fresh.token)).body.data.classList as { id: number; classDuration: number }[]
    for (const lesson of lessons) {
      const sessionId = await play.start(lesson.id, lesson.classDuration)
      await play.beat(lesson.id, lesson.classDuration, sessionId)
      await play.end(sessionId, 86400)
    }
    expect((await progress()).every((row) => row.learned === false && row.reached === 0)).toBe(true)
    const stats = await get(fresh.app, `${EDU}/person/personalCenterStatistics`, fresh.token)
    expect(stats.body.data).toMatchObject({ completedCount: 0, certificateCount: 0, studyDuration: 0 })
  })

  // The numbers are lesson, seconds elapsed, position reported and position credited. For 10 s the
  // ceiling is 10 × 2 × 1.1 + 5 = 27, so a claim of 20 passes whole and a claim of 38 is cut to
  // 27. In the last row time would allow far more, and the length of the lesson, 1219, sets the
  // limit. Each row has a lesson of its own, so it starts with nothing reached.
  it.each([
    ['at normal speed', 1026, 10, 10, 10],
    ['at double speed', 1028, 10, 20, 20],
    ['past what double speed could play (with a tenth for drift and 5 s for latency)', 1029, 10, 38, 27],
    ['past the end of the lesson', 1030, 1219, 86400, 1219],
  ])('credits a report %s', async (_name, lesson, seconds, reported, credited) => {
    // A pause after the previous session's end gives the latency allowance back.
    elapse(5)
    const sessionId = await play.start(lesson, 0)
    elapse(seconds)
    await play.beat(lesson, reported, sessionId)
    expect(await lessonOf(lesson)).toMatchObject({ position: credited, reached: credited })
    await play.end(sessionId, reported)
  })

  it('lets a session start where the learner already was, and no further', async () => {
    let sessionId = await play.start(1025, 0)
    elapse(30)
    await play.end(sessionId, 30)

    // The start asks for 59 with 30 reached, and the stored row stays at 30, so claiming a later
    // start position wins no ground.
    sessionId = await play.start(1025, 59)
    expect(await lessonOf(1025)).toMatchObject({ position: 30, reached: 30 })
    await play.end(sessionId, 30)
    const record = await post(fresh.app, `${PLAY}/playbackProgress`, { courseId: 101 }, fresh.token)
    expect(record.body.data).toEqual({ classHourId: 1025, playbackProgress: 30 })

    // Seeking back into what was watched is credited at once; new ground only as time passes.
    elapse(5)
    sessionId = await play.start(1025, 30)
    await play.beat(1025, 12, sessionId)
    expect(await lessonOf(1025)).toMatchObject({ position: 12, reached: 30 })
    // Position may move back while reached keeps its highest value, here 12 against 30. The next 4
    // s allow at most 4 × 2 × 1.1 + 5 = 13.8, so the claim of 59 ends at 42, which is 12 beyond
    // the old reach.
    elapse(4)
    await play.end(sessionId, 59)
    expect(await lessonOf(1025)).toMatchObject({ position: 42, reached: 42 })
  })

  it('keeps the budget of a session for a later live report while heartbeats repeat the start position', async () => {
    const sessionId = await play.start(1027, 0)
    // The end report comes at the same instant as the fourth heartbeat. If every heartbeat used up
    // the time before it, just the 5 s allowance would be left; the 40 s have to add up over the
    // session for 38 to be credited.
    for (let beat = 0; beat < 4; beat++) {
      elapse(10)
      await play.beat(1027, 0, sessionId)
    }
    await play.end(sessionId, 38)
    expect(await lessonOf(1027)).toMatchObject({ position: 38, reached: 38 })
  })
})

describe('credit per learner', () => {
  const fresh = withSignedInLearner()

  const studySeconds = () => (fresh.app.demo.db.prepare("SELECT study_seconds FROM users WHERE account = 'learner2'").get() as { study_seconds: number }).study_seconds
  // SUM over no rows gives NULL, so COALESCE turns a learner without progress into 0 and the
  // subtraction below works from the first case on.
  const reachedTotal = () => (fresh.app.demo.db.prepare("SELECT COALESCE(SUM(p.reached), 0) AS s FROM lesson_progress p JOIN users u ON u.id = p.user_id WHERE u.account = 'learner2'").get() as { s: number }).s
  /** The wall-time rule for one learner: double speed with a tenth of drift, plus one latency allowance. */
  const rule = (seconds: number) => seconds * 2 * 1.1 + 5

  // The ceiling rule(20) is 20 × 2 × 1.1 + 5 = 49 for all fifty sessions together; a budget per
  // session could reach 50 × 49 = 2450. The lower bound of 20 makes sure that real viewing time
  // still counts. Study time follows the wall clock without the speed factor, hence at most 20.
  it.each([
    ['one lesson', () => [{ course: '101', lesson: '1024' }]],
    ['fifty lessons', () => fresh.app.demo.db.prepare('SELECT course_id AS course, id AS lesson FROM lessons ORDER BY course_id, sort LIMIT 50').all() as { course: string; lesson: string }[]],
  ])('keeps fifty sessions opened at once on %s within one wall clock', async (_name, lessonsOf) => {
    const lessons = lessonsOf()
    const before = { reached: reachedTotal(), studied: studySeconds() }
    const body = (i: number) => ({ courseId: lessons[i % lessons.length].course, classHourId: lessons[i % lessons.length].lesson, videInterruptData: 0, videoDuration: 86400 })
    const started = await Promise.all(Array.from({ length: 50 }, (_, i) => post(fresh.app, `${PLAY}/start`, body(i), fresh.token)))
    expect(started.every((answer) => answer.body.code === 200)).toBe(true)
    elapse(20)
    await Promise.all(started.map((answer, i) => post(fresh.app, `${PLAY}/heartbeat`, { ...body(i), videInterruptData: 86400, sessionId: answer.body.data }, fresh.token)))
    const ended = await Promise.all(started.map((answer) => post(fresh.app, `${PLAY}/end?sessionId=${answer.body.data}&playbackProgress=86400`, {}, fresh.token)))
    expect(ended.map((answer) => answer.body.code)).toEqual(Array(50).fill(200))
    expect(reachedTotal() - before.reached).toBeLessThanOrEqual(rule(20))
    expect(reachedTotal() - before.reached).toBeGreaterThanOrEqual(20)
    expect(studySeconds() - before.studied).toBeLessThanOrEqual(20)
    // Separates the rows in time, so the next one does not begin with an allowance this one has
    // used up.
    elapse(60)
  })

  // The first session runs 10 s before the second opens, so its late claim of 300 gets 10 × 2 ×
  // 1.1 + 5 = 27. The 100 s that follow belong to the second session and cover its claim of 100 in
  // full.
  it('ends the previous session when a new one opens, yet credits its end report up to that moment', async () => {
    const first = (await post(fresh.app, `${PLAY}/start`, report(1026, 0), fresh.token)).body.data
    elapse(10)
    const second = (await post(fresh.app, `${PLAY}/start`, report(1027, 0), fresh.token)).body.data
    elapse(100)
    expect((await post(fresh.app, `${PLAY}/end?sessionId=${first}&playbackProgress=300`, {}, fresh.token)).body.code).toBe(200)
    expect((await post(fresh.app, `${PLAY}/end?sessionId=${second}&playbackProgress=100`, {}, fresh.token)).body.code).toBe(200)
    const progress = (await get(fresh.app, `/__test/progress?account=learner2&courseId=101`)).body.data as Loose[]
    expect(progress.find((row) => row.classHourId === 1026)).toMatchObject({ reached: 27 })
    expect(progress.find((row) => row.classHourId === 1027)).toMatchObject({ reached: 100 })
  })
})

describe('visitors', () => {
  it('watch in a session that answers every report and records nothing', async () => {
    const { db } = t.app.demo
    // Whole tables are compared, so a changed row would show as well as an added one.
    const recorded = () => [db.prepare('SELECT * FROM lesson_progress').all(), db.prepare('SELECT * FROM play_sessions').all()]
    const before = recorded()
    const started = await start(1024, 0, '')
    expect(started).toMatchObject({ code: 200, data: expect.any(String) })
    const sessionId = started.data as string
    expect((await beat(1024, 0, sessionId, '')).body).toMatchObject({ code: 200 })
    expect((await beat(1024, 30, sessionId, '')).body).toMatchObject({ code: 200 })
    expect((await end(sessionId, 30, '')).body).toMatchObject({ code: 200 })
    expect(recorded()).toEqual(before)
  })

  it('still need a lesson that exists', async () => {
    expect((await post(t.app, `${PLAY}/start`, { ...report(1024, 0), classHourId: 1 })).body.code).toBe(404)
  })

  // Has to stay last: the second row moves the clock 13 hours on, which leaves the shared token
  // expired from then on. A bad token gets its own code, 401 or 600, instead of falling back to a
  // visitor's session.
  it.each([
    ['an unknown token', () => 'f'.repeat(64), 401],
    ['an expired token', () => {
      elapse(13 * 3600)
      return token
    }, 600],
  ])('are not who a start with %s is taken for', async (_name, who, code) => {
    expect((await start(1024, 0, who())).code).toBe(code)
  })
})
