import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDU, get, login, post, SIGN_KEY, startApp, type TestApp } from './helpers.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startApp()
  token = await login(t.app, 'learner2', 'Learner@2026')
})
afterAll(() => t.close())

const sign = (videoId: string, timestamp: string) => createHmac('sha256', SIGN_KEY).update(`${videoId}_${timestamp}`).digest('base64url')
const VIDEO = '/video-api/api/media/getVideoUrl'

describe('video address', () => {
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
    expect(url.pathname).toMatch(/^\/media\/video\/lesson-[abc]\.mp4$/)
    const video = await t.app.inject({ method: 'GET', url: url.pathname + url.search, headers: { range: 'bytes=0-99' } })
    expect(video.statusCode).toBe(206)
    const forged = await t.app.inject({ method: 'GET', url: `${url.pathname}?expires=${url.searchParams.get('expires')}&sig=forged` })
    expect(forged.statusCode).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403)
  })
})

describe('play record protocol', () => {
  const course = '101'
  const report = (lesson: number, position: number) => ({ courseId: 101, classHourId: lesson, videInterruptData: position, videoDuration: 40 })

  it('refuses visitors', async () => {
    expect((await post(t.app, `${EDU}/videoRecord/play/start`, report(1024, 0))).body.code).toBe(401)
  })

  it('starts, beats, ends, resumes and counts the lesson learned', async () => {
    const empty = await post(t.app, `${EDU}/videoRecord/play/playbackProgress`, { courseId: course }, token)
    expect(empty.body.data.playbackProgress).toBe(0)

    const start = await post(t.app, `${EDU}/videoRecord/play/start`, report(1024, 0), token)
    const sessionId = start.body.data as string
    expect(sessionId).toMatch(/^[0-9a-f]{32}$/)
    expect((await post(t.app, `${EDU}/videoRecord/play/heartbeat`, { ...report(1024, 0), sessionId }, token)).body.code).toBe(200)
    expect((await post(t.app, `${EDU}/videoRecord/play/end?sessionId=${sessionId}&playbackProgress=20`, {}, token)).body.code).toBe(200)

    const record = await post(t.app, `${EDU}/videoRecord/play/playbackProgress`, { courseId: course }, token)
    expect(record.body.data).toEqual({ classHourId: 1024, playbackProgress: 20 })
    let detail = await get(t.app, `${EDU}/course/courseDetail?id=${course}`, token)
    expect(detail.body.data.classList[0].learningStatus).not.toBe(2)

    const again = (await post(t.app, `${EDU}/videoRecord/play/start`, report(1024, 20), token)).body.data
    await post(t.app, `${EDU}/videoRecord/play/end?sessionId=${again}&playbackProgress=38`, {}, token)
    detail = await get(t.app, `${EDU}/course/courseDetail?id=${course}`, token)
    expect(detail.body.data.classList[0].learningStatus).toBe(2)

    const progress = await get(t.app, `/__test/progress?account=learner2&courseId=${course}`)
    expect(progress.body.data).toEqual([expect.objectContaining({ classHourId: 1024, position: 38, learned: true })])
  })

  it('closes a session once', async () => {
    const sessionId = (await post(t.app, `${EDU}/videoRecord/play/start`, report(1025, 0), token)).body.data
    await post(t.app, `${EDU}/videoRecord/play/end?sessionId=${sessionId}&playbackProgress=5`, {}, token)
    expect((await post(t.app, `${EDU}/videoRecord/play/end?sessionId=${sessionId}&playbackProgress=6`, {}, token)).body.code).toBe(409)
    expect((await post(t.app, `${EDU}/videoRecord/play/heartbeat`, { ...report(1025, 0), sessionId }, token)).body.code).toBe(409)
  })

  it.each([
    ['a lesson of another course', { courseId: 101, classHourId: 1, videInterruptData: 0, videoDuration: 1 }, 404],
    ['a negative position', { courseId: 101, classHourId: 1024, videInterruptData: -3, videoDuration: 40 }, 400],
  ])('refuses a start for %s', async (_name, body, code) => {
    expect((await post(t.app, `${EDU}/videoRecord/play/start`, body, token)).body.code).toBe(code)
  })

  it('derives learning records and statistics from the lessons learned', async () => {
    const lessons = (await get(t.app, `${EDU}/course/courseDetail?id=101`, token)).body.data.classList as { id: number; classDuration: number }[]
    for (const lesson of lessons) {
      const sessionId = (await post(t.app, `${EDU}/videoRecord/play/start`, report(lesson.id, 0), token)).body.data
      await post(t.app, `${EDU}/videoRecord/play/end?sessionId=${sessionId}&playbackProgress=${lesson.classDuration}`, {}, token)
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
