/*
 * Serves the playlist address of a lesson video to callers that sign their request. The handler
 * recomputes the signature, then checks the timestamp, then looks the lesson up, and the first
 * failed step ends it with its own code and null data. The database is not read until the
 * signature and time have passed.
 */
import type { FastifyInstance } from 'fastify'
import { hmacBase64Url, sameText } from '../lib/crypto.ts'
import { idText } from '../lib/json.ts'
import { bodyId, object, text } from '../lib/schema.ts'
import { playableSegments, playlistAddress } from './hls.ts'

const WINDOW_S = 300

interface VideoUrlRequest {
  videoId: unknown
  deviceType: string
  userId?: unknown
  timestamp: string | number
  signature: string
}

/** The video address service lives at the site root and answers 2000 on success. */
export function registerVideoRoutes(app: FastifyInstance): void {
  const { db, settings } = app.demo
  const refuse = (code: number, msg: string) => ({ code, msg, data: null })

  app.post<{ Body: VideoUrlRequest }>('/video-api/api/media/getVideoUrl', {
    schema: {
      body: object({
        videoId: bodyId, deviceType: text(8), userId: bodyId,
        timestamp: { anyOf: [{ type: 'string', pattern: '^\\d{1,12}$' }, { type: 'integer', minimum: 0 }] },
        signature: text(128, 1),
      }, ['videoId', 'timestamp', 'signature']),
    },
  }, async (request) => {
    const videoId = idText(request.body.videoId)
    const timestamp = String(request.body.timestamp)
    const expected = hmacBase64Url(settings.videoSignKey, `${videoId}_${timestamp}`)
    if (!sameText(expected, request.body.signature)) return refuse(4003, '签名校验失败')
    const nowS = Math.floor(Date.now() / 1000)
    // Math.abs bounds the difference both ways, so a client clock running ahead gets the same
    // tolerance: at nowS 1000, timestamps 700 to 1300 pass and 699 is refused.
    if (Math.abs(nowS - Number(timestamp)) > WINDOW_S) return refuse(4004, '请求已过期')
    const lesson = db.prepare('SELECT video, duration FROM lessons WHERE id = ?').get(videoId) as { video: string; duration: number } | undefined
    if (!playableSegments(lesson)) return refuse(4040, '视频不存在')
    return { code: 2000, msg: 'success', data: { playlist: playlistAddress(request, settings.videoSignKey, videoId, nowS) } }
  })
}
