import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, rawGet, SIGN_KEY, startApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const MP4_BOX = 'ftyp'

describe('signed video addresses', () => {
  const spellings = [
    ['a doubled slash before the folder', '/video/lesson-a.mp4'],
    ['a dot segment', './video/lesson-a.mp4'],
    ['a step out of another folder', 'covers/../video/lesson-a.mp4'],
    ['an escaped slash', '%2Fvideo/lesson-a.mp4'],
    ['an escaped dot segment', '.%2Fvideo/lesson-a.mp4'],
    ['a doubled slash inside the folder', 'video//lesson-a.mp4'],
  ]
  const cases = ['/media/', '/tamsu-api/media/'].flatMap((prefix) => spellings.map(([name, rest]) => [name, `${prefix}${rest}`]))

  it.each(cases)('never serve a video spelt with %s (%s) without its signature', async (_name, path) => {
    const answer = await rawGet(t.app, path)
    expect(answer.body).not.toContain(MP4_BOX)
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(answer.body)).toMatchObject({ code: answer.status, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('serve the signed address itself', async () => {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const signature = createHmac('sha256', SIGN_KEY).update(`1024_${timestamp}`).digest('base64url')
    const { body } = await post(t.app, '/video-api/api/media/getVideoUrl', { videoId: 1024, deviceType: '2', timestamp, signature })
    const url = new URL(body.data.playlist)
    const answer = await rawGet(t.app, url.pathname + url.search)
    expect(answer.status).toBe(200)
    expect(answer.body).toContain(MP4_BOX)
  })
})
