/*
 * Checks that buildVideoUrlRequest signs the lesson id and the timestamp in whole seconds, and
 * adds a user id only for a stored user. Expected signatures are recomputed with hmacSignature and
 * the same settings key, so the tests pin the signed text rather than a fixed digest.
 */
import { describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import { settings } from '@/settings'
import { hmacSignature } from './hmac'
import { LosslessNumber } from '@/platform/json'
import { buildVideoUrlRequest, signedText } from './videoSignature'

describe('video address signature', () => {
  it('signs lesson 1024 at 1700000000 over the text 1024_1700000000', () => {
    setupPlatform()
    // The 999 ms are floored away, not rounded up to the next second.
    const request = buildVideoUrlRequest(1024, 1700000000999)
    expect(signedText(1024, '1700000000')).toBe('1024_1700000000')
    expect(request.timestamp).toBe('1700000000')
    expect(request.signature).toBe(hmacSignature('1024_1700000000', settings().videoSignKey))
    expect(request.signature).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('keeps every digit of a long lesson id in the signed text and the body', () => {
    setupPlatform()
    // Beyond 2^53, so a plain number would round its last digits.
    const id = new LosslessNumber('764109767089062789')
    const request = buildVideoUrlRequest(id, 1700000000000)
    expect(request.videoId).toBe(id)
    expect(request.signature).toBe(hmacSignature('764109767089062789_1700000000', settings().videoSignKey))
  })

  it.each([
    ['a visitor', undefined, undefined],
    ['a signed-in user with a stored record', { id: 77, nickName: '学员' }, 77],
  ])('for %s the user id is %s', (_who, user, userId) => {
    const mem = setupPlatform()
    mem.platformName = 'ios'
    if (user) mem.store.set('userInfo', user)
    const request = buildVideoUrlRequest('9', 1700000000000)
    expect(request.deviceType).toBe('4')
    // Tells a missing key from one present with the value undefined.
    expect('userId' in request).toBe(userId !== undefined)
    expect(request.userId).toBe(userId)
  })
})
