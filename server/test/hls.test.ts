/*
 * Follows a lesson video the way a player does: ask for a signed playlist address, fetch the
 * playlist, then fetch its signed segments. Other cases alter or outdate those links and expect a
 * refusal, and the last ones check the segment files on disk and the function that picks them for
 * a lesson. All cases share one app and a clock that moves only through `elapse`. Time is never
 * turned back, so each case signs or fetches fresh links for the current moment.
 */
import { createHmac } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { SERVER_DIR } from '../config.ts'
import { MEDIA_TOKEN_TTL_S, signMediaPath } from '../lib/media-token.ts'
import { FRAME_RATE, lessonSegments, MIN_LESSON_SECONDS, SEGMENT_FOLDER } from '../lib/videos.ts'
import { EDU, get, post, SIGN_KEY, startApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  // The service's clock stands still unless a test moves it on.
  vi.useFakeTimers({ toFake: ['Date'] })
  t = await startApp()
})
afterAll(async () => {
  // The real clock comes back before the app closes, so no fake date outlives this suite.
  vi.useRealTimers()
  await t.close()
})

const MEDIA_DIR = join(SERVER_DIR, 'media')
const nowS = () => Math.floor(Date.now() / 1000)
const elapse = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

interface Entry {
  seconds: number
  url: URL
  discontinuity: boolean
}

/** The lines of a media playlist that matter to a player, read as hls.js reads them. */
function readPlaylist(text: string): { target: number; entries: Entry[]; ended: boolean } {
  const lines = text.split('\n').filter(Boolean)
  expect(lines[0]).toBe('#EXTM3U')
  const entries: Entry[] = []
  let seconds: number | undefined
  let discontinuity = false
  for (const line of lines) {
    // A discontinuity tag and an `#EXTINF` line both describe the next address line, so they are
    // held until that line and then cleared. `#EXTINF:6,` loses its first 8 characters and the
    // part from the comma on, which leaves 6.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true
    else if (line.startsWith('#EXTINF:')) seconds = Number(line.slice(8).split(',')[0])
    else if (!line.startsWith('#')) {
      expect(seconds).toBeDefined()
      // `new URL` throws on a relative address, so this also demands absolute segment links.
      entries.push({ seconds: seconds as number, url: new URL(line), discontinuity })
      seconds = undefined
      discontinuity = false
    }
  }
  // Without the tag this is `NaN`, and every comparison of a segment length with it fails.
  const target = Number(lines.find((line) => line.startsWith('#EXT-X-TARGETDURATION:'))?.split(':')[1])
  return { target, entries, ended: lines.at(-1) === '#EXT-X-ENDLIST' }
}

/**
 * The request is injected without a network, so the host of an absolute address is dropped and
 * only path and query count.
 */
const fetchUrl = (url: URL | string) => t.app.inject({ method: 'GET', url: typeof url === 'string' ? url : url.pathname + url.search })

async function playlistAddress(lessonId: string): Promise<URL> {
  const timestamp = String(nowS())
  // Signs lesson and timestamp with the same key that `startApp` gives the app as `videoSignKey`.
  const signature = createHmac('sha256', SIGN_KEY).update(`${lessonId}_${timestamp}`).digest('base64url')
  const { body } = await post(t.app, '/video-api/api/media/getVideoUrl', { videoId: lessonId, deviceType: '2', timestamp, signature })
  // This API reports success as 2000, unlike the education routes with their 200.
  expect(body.code).toBe(2000)
  return new URL(body.data.playlist)
}

async function playlistOf(lessonId: string) {
  const answer = await fetchUrl(await playlistAddress(lessonId))
  expect(answer.statusCode).toBe(200)
  expect(answer.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/)
  return readPlaylist(answer.body)
}

/** The seeded lessons with the course and lesson numbers their title cards are made for. */
function seededLessons(): { id: string; video: string; duration: number; course: number; lesson: number }[] {
  return t.app.demo.db.prepare(`SELECT l.id, l.video, l.duration, c.sort + 1 AS course, l.sort + 1 AS lesson
    FROM lessons l JOIN courses c ON c.id = l.course_id ORDER BY c.sort, l.sort`).all() as ReturnType<typeof seededLessons>
}

/**
 * Works on a copy, so the entry read from the playlist keeps its valid link.
 */
const withQuery = (url: URL, change: (query: URLSearchParams) => void) => {
  const copy = new URL(url)
  change(copy.searchParams)
  return copy
}
/**
 * Changes the last character only and keeps the length. An `A` becomes `B` and anything else
 * becomes `A`, so the text always differs.
 */
const tamper = (sig: string) => (sig.at(-1) === 'A' ? `${sig.slice(0, -1)}B` : `${sig.slice(0, -1)}A`)

describe('a lesson playlist', () => {
  it('lists segments that add up to the length the course details show, titles first', async () => {
    const lessons = (await get(t.app, `${EDU}/course/courseDetail?id=101`)).body.data.classList as { id: number; classDuration: number }[]
    expect(lessons.length).toBeGreaterThanOrEqual(2)
    for (const [i, lesson] of lessons.entries()) {
      expect(lesson.classDuration).toBeGreaterThanOrEqual(5 * 60)
      expect(lesson.classDuration).toBeLessThanOrEqual(30 * 60)
      const { target, entries, ended } = await playlistOf(String(lesson.id))
      expect(ended).toBe(true)
      expect(entries.reduce((sum, entry) => sum + entry.seconds, 0)).toBe(lesson.classDuration)
      expect(entries.map((entry) => entry.url.pathname.split('/').pop()).slice(0, 2)).toEqual(['course-01.ts', `lesson-${i + 1}.ts`])
      expect(entries.at(-1)?.url.pathname).toMatch(/\/end-\d+\.ts$/)
      expect(entries.every((entry) => entry.seconds <= target)).toBe(true)
      // Every segment is encoded on its own: the player must not carry timestamps across.
      expect(entries.map((entry) => entry.discontinuity)).toEqual(entries.map((_, j) => j > 0))
    }
  })

  it('gives the lessons of every course their own title cards and length', async () => {
    const lessons = seededLessons()
    const later = lessons.filter((lesson) => lesson.course === 48)
    expect(later.length).toBeGreaterThan(0)
    for (const lesson of later) {
      const { entries } = await playlistOf(lesson.id)
      expect(entries[0].url.pathname).toBe(`/media/${SEGMENT_FOLDER}/course-48.ts`)
      expect(entries[1].url.pathname).toBe(`/media/${SEGMENT_FOLDER}/lesson-${lesson.lesson}.ts`)
      expect(entries.reduce((sum, entry) => sum + entry.seconds, 0)).toBe(lesson.duration)
    }
    // Hours of study: no longer a few minutes for a whole course.
    const total = lessons.reduce((sum, lesson) => sum + lesson.duration, 0)
    expect(total / 3600).toBeGreaterThan(40)
  })

  it('signs every segment line, and the media route serves each signed segment', async () => {
    const { entries } = await playlistOf('1024')
    // A playlist may name the same segment many times. As the clock stands still, repeats have the
    // same address, and the map keeps one of each to fetch.
    const distinct = [...new Map(entries.map((entry) => [entry.url.href, entry.url])).values()]
    for (const url of distinct) {
      // An exact match is possible only because no time passes between signing and this check.
      expect(Number(url.searchParams.get('expires'))).toBe(nowS() + MEDIA_TOKEN_TTL_S)
      // 43 characters is a 32-byte value in unpadded base64url: 256 bits at 6 bits a character,
      // rounded up.
      expect(url.searchParams.get('sig')).toMatch(/^[\w-]{43}$/)
      const segment = await fetchUrl(url)
      expect(segment.statusCode).toBe(200)
      expect(segment.headers['content-type']).toMatch(/^video\/mp2t/)
      // 0x47 is the sync byte that opens every MPEG-TS packet.
      expect(segment.rawPayload[0]).toBe(0x47)
    }
  })
})

describe('refused without a valid signature', () => {
  // Each case is a function, because its link is built from a playlist fetched inside the test.
  // The expired case needs this order too: it moves the clock on only after its link has been
  // signed.
  const SEGMENT_REFUSALS: [string, (entries: Entry[]) => URL | string][] = [
    ['an unsigned segment', (entries) => entries[2].url.pathname],
    ['a tampered signature', (entries) => withQuery(entries[2].url, (q) => q.set('sig', tamper(q.get('sig') ?? '')))],
    ['a later expiry than was signed', (entries) => withQuery(entries[2].url, (q) => q.set('expires', String(Number(q.get('expires')) + 3600)))],
    ['the signature of another segment', (entries) => withQuery(entries[2].url, (q) => q.set('sig', entries[0].url.searchParams.get('sig') ?? ''))],
    ['an expired link', (entries) => {
      elapse(MEDIA_TOKEN_TTL_S + 1)
      return entries[2].url
    }],
  ]
  it.each(SEGMENT_REFUSALS)('a segment: %s', async (_name, link) => {
    const { entries } = await playlistOf('1025')
    const answer = await fetchUrl(link(entries))
    expect(answer.statusCode).toBe(403)
    expect(answer.rawPayload[0]).not.toBe(0x47)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 403, msg: '视频地址无效或已过期' })
  })

  const PLAYLIST_REFUSALS: [string, (address: URL) => URL | string][] = [
    ['an unsigned playlist', (address) => address.pathname],
    ['a tampered signature', (address) => withQuery(address, (q) => q.set('sig', tamper(q.get('sig') ?? '')))],
    ['the signature of another lesson', (address) => new URL(address.href.replace('/1025.m3u8', '/1026.m3u8'))],
    ['an expired address', (address) => {
      elapse(MEDIA_TOKEN_TTL_S + 1)
      return address
    }],
  ]
  it.each(PLAYLIST_REFUSALS)('a playlist: %s', async (_name, link) => {
    const answer = await fetchUrl(link(await playlistAddress('1025')))
    expect(answer.statusCode).toBe(403)
    expect(answer.body).not.toContain('#EXTM3U')
    expect(JSON.parse(answer.body)).toMatchObject({ code: 403 })
  })

  it.each([
    ['a lesson that does not exist', '9.m3u8'],
    ['a name that is not a lesson playlist', '1025.m3u8.ts'],
  ])('answers 404 for %s, even signed', async (_name, name) => {
    const path = `video-api/hls/${name}`
    // The signed path has no leading slash, while the requested one does. With a valid signature
    // the request gets past the 403, so the 404 is about the name itself.
    const answer = await fetchUrl(`/${path}?${signMediaPath(SIGN_KEY, path, nowS())}`)
    expect(answer.statusCode).toBe(404)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 404, msg: '视频不存在' })
  })
})

/** Frames of the video stream of an MPEG-TS file: one PES packet (stream id 0xE0) each. */
function videoFrames(file: Buffer): number {
  let frames = 0
  // Transport stream packets are 188 bytes long; an incomplete one at the end is not read.
  for (let at = 0; at + 188 <= file.length; at += 188) {
    expect(file[at]).toBe(0x47)
    // This bit marks a packet in which a new PES packet starts, so continuation packets are not
    // counted as frames.
    const startsPayload = (file[at + 1] & 0x40) !== 0
    const adaptation = (file[at + 3] >> 4) & 0x3
    // If an adaptation field is present, its length byte comes first and the payload follows it. A
    // length of 7 puts the payload at `at + 12`: 4 header bytes, 1 length byte and 7 more.
    const payload = at + 4 + (adaptation & 0x2 ? 1 + file[at + 4] : 0)
    if (startsPayload && file.readUIntBE(payload, 3) === 1 && file[payload + 3] === 0xe0) frames++
  }
  return frames
}

function bytesUnder(folder: string): number {
  return readdirSync(folder, { withFileTypes: true })
    .reduce((sum, entry) => sum + (entry.isDirectory() ? bytesUnder(join(folder, entry.name)) : statSync(join(folder, entry.name)).size), 0)
}

describe('the committed media', () => {
  it('stay under 10 MB in all', () => {
    expect(bytesUnder(MEDIA_DIR)).toBeLessThan(10 * 1024 * 1024)
  })

  it('hold every segment a seeded lesson plays, each exactly as long as its playlist line says', () => {
    // Lessons share segments, so the map leaves one entry per file. A lesson without segments
    // would add nothing here.
    const segments = new Map(seededLessons().flatMap((lesson) => lessonSegments(lesson.video, lesson.duration) ?? []).map((s) => [s.file, s.seconds]))
    // Guards the loop below, which would pass without checking anything if the map were empty.
    expect(segments.size).toBeGreaterThan(48 + 2)
    for (const [file, seconds] of segments) {
      const path = join(MEDIA_DIR, SEGMENT_FOLDER, file)
      expect(existsSync(path), file).toBe(true)
      // A file passes only with the exact frame count, so one missing or extra frame fails it.
      expect(videoFrames(readFileSync(path)), file).toBe(seconds * FRAME_RATE)
    }
  })
})

describe('lesson segments', () => {
  // Starts at the shortest allowed length, where an off-by-one in the filling would show first,
  // and ends at the half hour that is the upper limit for course lessons above.
  it.each([MIN_LESSON_SECONDS, MIN_LESSON_SECONDS + 1, 17, 18, 21, 300, 1799, 1800])('add up to a length of %i s', (duration) => {
    const segments = lessonSegments('course-03/lesson-2', duration)
    expect(segments?.reduce((sum, segment) => sum + segment.seconds, 0)).toBe(duration)
    expect(segments?.slice(0, 2).map((segment) => segment.file)).toEqual(['course-03.ts', 'lesson-2.ts'])
  })

  // Bad input yields `undefined` rather than an exception or a partial list. The first case is one
  // second below the shortest length accepted above.
  it.each([
    ['a length too short for the titles and an end', 'course-03/lesson-2', MIN_LESSON_SECONDS - 1],
    ['a fractional length', 'course-03/lesson-2', 300.5],
    ['a video that is no lesson video', 'lesson-a.mp4', 300],
    ['a path in the video name', 'course-03/../lesson-2', 300],
  ])('are none for %s', (_name, video, duration) => {
    expect(lessonSegments(video, duration)).toBeUndefined()
  })
})
