/*
 * Checks what a launch does with the network state known at start-up, on the in-memory platform
 * with fake timers. One group reads the stored flag and counts restarts; the other counts course
 * list requests over time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NetworkStatus } from '@/platform'
import { advance, mountApp, paged } from '@/test/harness'

const COURSES = '/api/education/app/course/courseList'

afterEach(() => vi.useRealTimers())

describe('the network state at start-up', () => {
  // Each row holds the case name, the status the platform reports and the expected flag. Offline
  // and unknown both leave the flag unset rather than false.
  it.each<[string, NetworkStatus | undefined, boolean | undefined]>([
    ['online', { isConnected: true, networkType: 'wifi' }, true],
    ['offline', { isConnected: false, networkType: 'none' }, undefined],
    ['unknown', undefined, undefined],
  ])('a browser that starts %s stores the flag %s without waiting for a change, and never restarts', async (_case, now, flag) => {
    // Installed before mounting, so that timers started during the launch are fake as well.
    vi.useFakeTimers()
    const { mem } = await mountApp('/pages/my/setting/index', {}, (m) => {
      m.platformName = 'ios'
      m.networkNow = now
    })
    expect(mem.store.get('CommonNetConnected')).toBe(flag)
    // The restart tested in navigation.test.ts comes after 1000 ms, so 2000 ms would expose an
    // unwanted one.
    await advance(2000)
    expect(mem.restarts).toBe(0)
  })

  it('the home screen, opened online, does not poll, and refreshes its sections when it is shown again', async () => {
    vi.useFakeTimers()
    const { calls, nav } = await mountApp('/', { [COURSES]: () => paged([]) }, (m) => void (m.networkNow = { isConnected: true, networkType: 'wifi' }))
    const courseCalls = () => calls.filter((call) => call.path === COURSES).length
    // Opening makes three requests; the count staying at three rules out polling, and one more
    // round on return makes six.
    expect(courseCalls()).toBe(3)
    await advance(3000)
    expect(courseCalls()).toBe(3)
    nav.push('/pages/my/setting/index')
    nav.back()
    await advance(0)
    expect(courseCalls()).toBe(6)
  })
})
