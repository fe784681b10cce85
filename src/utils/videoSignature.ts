import { settings } from '@/settings'
import { hmacSignature } from './hmac'
import { getDeviceType } from './device'
import { idText } from '@/platform/json'
import { storage } from './storage'
import type { Id, VideoUrlRequest } from './types'

/** The text the video address service signs: the lesson id exactly as received, "_", the timestamp. */
export function signedText(videoId: Id, timestamp: string): string {
  return `${idText(videoId)}_${timestamp}`
}

/**
 * A freshly signed video address request for one lesson; `userId` only when a user record is
 * stored. Each request is signed anew with the current time, because the address is short-lived.
 */
export function buildVideoUrlRequest(videoId: Id, nowMs = Date.now()): VideoUrlRequest {
  const timestamp = String(Math.floor(nowMs / 1000))
  const user = storage.get('userInfo')
  return {
    videoId,
    deviceType: getDeviceType(),
    ...(user && typeof user === 'object' ? { userId: user.id } : {}),
    timestamp,
    signature: hmacSignature(signedText(videoId, timestamp), settings().videoSignKey),
  }
}
