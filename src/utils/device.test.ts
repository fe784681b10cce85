/*
 * Sets a platform name on a fresh in-memory platform and checks the code derived from it, with '2'
 * for unlisted names.
 */
import { describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import { getDeviceType } from './device'

describe('getDeviceType', () => {
  // The constructor row would hit an inherited member if the lookup used a plain object.
  it.each([
    ['android', '3'],
    ['ios', '4'],
    ['harmony', '6'],
    ['web', '2'],
    ['constructor', '2'],
    ['', '2'],
  ])('platform %s gives %s', (name, code) => {
    const mem = setupPlatform()
    mem.platformName = name
    expect(getDeviceType()).toBe(code)
  })
})
