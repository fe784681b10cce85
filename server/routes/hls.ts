import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BizError } from '../lib/envelope.ts'
import { checkMediaToken, signMediaPath } from '../lib/media-token.ts'
import { lessonSegments, SEGMENT_FOLDER, type Segment } from '../lib/videos.ts'
import { publicBase } from './preview.ts'

const PLAYLIST_NAME = /^([\w-]{1,64})\.m3u8$/

const playlistPath = (lessonId: string) => `video-api/hls/${lessonId}.m3u8`

/** The signed, short-lived address of a lesson's playlist: what `getVideoUrl` answers as `playlist`. */
export function playlistAddress(request: FastifyRequest, key: string, lessonId: string, nowS: number): string {
  const path = playlistPath(lessonId)
  return `${publicBase(request)}/${path}?${signMediaPath(key, path, nowS)}`
}

/** The lesson's playable segments, or undefined when it has no video to play. */
export function playableSegments(lesson: { video: string; duration: number } | undefined): Segment[] | undefined {
  return lesson && lessonSegments(lesson.video, lesson.duration)
}

/**
 * A VOD playlist of the segments. Each segment was encoded on its own and starts its clock
 * afresh, so every one after the first follows a discontinuity.
 */
function playlistText(segments: Segment[], address: (segment: Segment) => string): string {
  const lines = [
    '#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-TARGETDURATION:${Math.max(...segments.map((segment) => segment.seconds))}`, '#EXT-X-MEDIA-SEQUENCE:0',
  ]
  segments.forEach((segment, i) => {
    if (i > 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segment.seconds.toFixed(3)},`, address(segment))
  })
  lines.push('#EXT-X-ENDLIST', '')
  return lines.join('\n')
}

/**
 * Lesson playlists, served only on a valid signature. Every segment line carries its own signed
 * media link, so the segments (served by the media route, which checks that signature) cannot be
 * fetched without one either.
 */
export function registerHlsRoutes(app: FastifyInstance): void {
  const { db, settings } = app.demo

  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/video-api/hls/:name', async (request, reply) => {
    const lessonId = PLAYLIST_NAME.exec(request.params.name)?.[1]
    if (!lessonId) throw new BizError(404, '视频不存在', 404)
    const nowS = Math.floor(Date.now() / 1000)
    const { expires, sig } = request.query
    if (!checkMediaToken(settings.videoSignKey, playlistPath(lessonId), expires, sig, nowS)) {
      throw new BizError(403, '视频地址无效或已过期', 403)
    }
    const lesson = db.prepare('SELECT video, duration FROM lessons WHERE id = ?').get(lessonId) as { video: string; duration: number } | undefined
    const segments = playableSegments(lesson)
    if (!segments) throw new BizError(404, '视频不存在', 404)

    const base = `${publicBase(request)}/media/${SEGMENT_FOLDER}/`
    const signed = new Map<string, string>()
    const address = ({ file }: Segment) => {
      if (!signed.has(file)) signed.set(file, `${base}${file}?${signMediaPath(settings.videoSignKey, `${SEGMENT_FOLDER}/${file}`, nowS)}`)
      return signed.get(file) as string
    }
    return reply.type('application/vnd.apple.mpegurl').header('cache-control', 'no-store').send(playlistText(segments, address))
  })
}
