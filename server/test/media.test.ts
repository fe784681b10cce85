/*
 * Checks against a running app that a video segment is served at its signed address and not at
 * other spellings of its path. One group asks for altered paths and expects a JSON error; the
 * other obtains an address from the video API, follows it to the playlist and fetches the first
 * segment listed there. Both share one app, started once and closed at the end.
 */
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, rawGet, SIGN_KEY, startApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/** An MPEG-TS segment starts with its sync byte. */
const isSegment = (body: string) => body.charCodeAt(0) === 0x47

describe('signed video addresses', () => {
  const spellings = [
    ['a doubled slash before the folder', '/video/hls/lecture-1.ts'],
    ['a dot segment', './video/hls/lecture-1.ts'],
    ['a step out of another folder', 'covers/../video/hls/lecture-1.ts'],
    ['an escaped slash', '%2Fvideo/hls/lecture-1.ts'],
    ['an escaped dot segment', '.%2Fvideo/hls/lecture-1.ts'],
    ['a doubled slash inside the folder', 'video//hls/lecture-1.ts'],
  ]
  // Six spellings under two prefixes make twelve cases. The rest is appended as it stands, so
  // '/media/' plus '/video' gives the doubled slash.
  const cases = ['/media/', '/tamsu-api/media/'].flatMap((prefix) => spellings.map(([name, rest]) => [name, `${prefix}${rest}`]))

  it.each(cases)('never serve a video spelt with %s (%s) without its signature', async (_name, path) => {
    const answer = await rawGet(t.app, path)
    expect(isSegment(answer.body)).toBe(false)
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(JSON.parse(answer.body)).toMatchObject({ code: answer.status, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('serve the signed address itself', async () => {
    const timestamp = String(Math.floor(Date.now() / 1000))
    // The signed text joins the video id and the time in Unix seconds; the request must carry the
    // same two values.
    const signature = createHmac('sha256', SIGN_KEY).update(`1024_${timestamp}`).digest('base64url')
    const { body } = await post(t.app, '/video-api/api/media/getVideoUrl', { videoId: 1024, deviceType: '2', timestamp, signature })
    const url = new URL(body.data.playlist)
    const playlist = await rawGet(t.app, url.pathname + url.search)
    expect(playlist.status).toBe(200)
    // Takes the first absolute address in the playlist; if there is none, new URL throws and the
    // test fails here.
    const segment = new URL(playlist.body.split('\n').find((line) => line.startsWith('http')) ?? '')
    const answer = await rawGet(t.app, segment.pathname + segment.search)
    expect(answer.status).toBe(200)
    expect(isSegment(answer.body)).toBe(true)
  })
})
