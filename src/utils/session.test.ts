/*
 * Checks the sign-in gate and the local store it reads, on an in-memory platform rebuilt before
 * each test with a faked clock. The gate answers at once, while the move to the login screen
 * follows on a timer, so the test advances time to see it. The stored token alone decides who
 * counts as signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { navigation } from '@/platform/navigation'
import { setupPlatform } from '@/test/harness'
import { ensureSignedIn } from './session'
import { clearSession, isSignedIn, storage } from './storage'

let mem: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  mem = setupPlatform('/')
  navigation().start()
})
afterEach(() => vi.useRealTimers())

describe('sign-in check', () => {
  it('a visitor sees "请先登录" for 900 ms and, 1000 ms later, the login screen told where to return', async () => {
    expect(ensureSignedIn({ returnTo: '/pages/course/coursedetails/index?id=12' })).toBe(false)
    expect(mem.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 900 }])
    // The jump is due 1000 ms after the call, 100 ms after the toast's duration has run out; at
    // 999 only the first screen is open.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigation().depth()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    const login = navigation().top.value!
    expect(login.route).toBe('pages/login/index')
    // The return route carries its own query, so it is encoded whole; otherwise its ? and = would
    // mix with the login screen's query.
    expect(login.url).toBe('/pages/login/index?sourcePage=%2Fpages%2Fcourse%2Fcoursedetails%2Findex%3Fid%3D12')
    expect(login.query.sourcePage).toBe('/pages/course/coursedetails/index?id=12')
  })

  it('a signed-in user passes without a toast', () => {
    storage.set('token', 'tok')
    expect(ensureSignedIn({ returnTo: '/pages/my/index' })).toBe(true)
    expect(mem.toasts).toHaveLength(0)
  })
})

describe('local store', () => {
  it('reads an absent key as "" and keeps whole JSON-able values', () => {
    expect(storage.get('tabParams')).toBe('')
    storage.set('tabParams', { index: 7, parentCategoryCode: 'C08' })
    expect(storage.get('tabParams')).toEqual({ index: 7, parentCategoryCode: 'C08' })
    storage.remove('tabParams')
    expect(storage.get('tabParams')).toBe('')
  })

  it.each([
    ['a token', 'abc', true],
    ['an empty token', '', false],
    ['no token', undefined, false],
  ])('signed in with %s: %s', (_name, token, signedIn) => {
    if (token !== undefined) storage.set('token', token)
    expect(isSignedIn()).toBe(signedIn)
  })

  it('clearing the session removes token and userInfo and nothing else', () => {
    storage.set('token', 'abc')
    storage.set('userInfo', { id: 1 })
    storage.set('hasNewVersion', true)
    clearSession()
    // Comparing the whole key list also catches a key removed by mistake.
    expect([...mem.store.keys()]).toEqual(['hasNewVersion'])
  })
})
