/*
 * Follows a resume point through keepOfflinePlace, recordWithOfflinePlace and forgetOfflinePlace
 * while the network state and the learner change. The tests switch mem.networkNow between calls,
 * since each function reads the connection anew and behaves differently offline. The service is a
 * callback, so a rejecting or spied one shows whether it was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { forgetOfflinePlace, keepOfflinePlace, recordWithOfflinePlace } from './offlinePlace'
import { storage } from './storage'

const OFFLINE = { isConnected: false, networkType: 'none' }
const ONLINE = { isConnected: true, networkType: 'wifi' }

let mem: MemoryPlatform

/**
 * Both entries are needed: downloadOwner gives '' without a token or a user record, and then
 * nothing is kept.
 */
function signInAs(id: number): void {
  storage.set('token', `token-${id}`)
  storage.set('userInfo', { id, nickName: `learner ${id}` } as never)
}

beforeEach(() => {
  mem = setupPlatform()
  signInAs(7)
})

describe('the place kept offline', () => {
  // A different lesson wins whatever the seconds, so 40 in lesson 12 beats 200 in lesson 11.
  // Within one lesson the larger second wins: 40 over 20, but 90 over 40.
  it.each([
    ['another lesson than the service holds', { classHourId: 11, playbackProgress: 200 }, { classHourId: 12, playbackProgress: 40 }],
    ['further in the same lesson', { classHourId: 12, playbackProgress: 20 }, { classHourId: 12, playbackProgress: 40 }],
    ['behind the service in the same lesson', { classHourId: 12, playbackProgress: 90 }, { classHourId: 12, playbackProgress: 90 }],
  ])('online, resumes from the newer of the two: %s', async (_case, service, expected) => {
    // The place must be kept while offline, as keepOfflinePlace does nothing online.
    mem.networkNow = OFFLINE
    keepOfflinePlace(3, 12, 40)
    mem.networkNow = ONLINE
    expect(await recordWithOfflinePlace(3, async () => service)).toEqual(expected)
  })

  it('answers offline without asking the service, is kept only offline, and goes once an online play has started from it', async () => {
    mem.networkNow = ONLINE
    keepOfflinePlace(3, 12, 15)
    const unreachable = async () => Promise.reject(new Error('no network'))
    mem.networkNow = OFFLINE
    // The rejection proves that the online keep stored nothing: with no kept place and no
    // downloaded course, the service is asked even offline.
    await expect(recordWithOfflinePlace(3, unreachable)).rejects.toThrow('no network')

    keepOfflinePlace(3, 12, 33)
    expect(await recordWithOfflinePlace(3, unreachable)).toEqual({ classHourId: 12, playbackProgress: 33 })
    // Forgetting while offline leaves the place alone, because no online session has taken it over
    // yet.
    forgetOfflinePlace(3)
    expect(await recordWithOfflinePlace(3, unreachable)).toEqual({ classHourId: 12, playbackProgress: 33 })

    mem.networkNow = ONLINE
    forgetOfflinePlace(3)
    // If second 33 of lesson 12 were still kept, it would win over lesson 11, so the service's
    // record coming back shows it is gone.
    expect(await recordWithOfflinePlace(3, async () => ({ classHourId: 11, playbackProgress: 5 }))).toEqual({ classHourId: 11, playbackProgress: 5 })
  })

  it('offline, a downloaded course not yet watched there starts at its beginning without a call', async () => {
    // The key reads owner, course, lesson; the course itself is found through extra.course.id,
    // compared as text.
    await mem.downloads.start({ key: '7|3|12', owner: '7', posterUrl: '', extra: { course: { id: 3, classList: [] }, lessonId: 12 } })
    mem.networkNow = OFFLINE
    const service = vi.fn(async () => ({ classHourId: 11, playbackProgress: 5 }))
    expect(await recordWithOfflinePlace(3, service)).toEqual({ classHourId: '', playbackProgress: 0 })
    expect(service).not.toHaveBeenCalled()
  })

  // Places are stored under a name holding the owner's id, so learner 8 reads a different entry
  // from learner 7's.
  it('belongs to the learner who watched: the next learner on the device resumes from the service', async () => {
    mem.networkNow = OFFLINE
    keepOfflinePlace(3, 12, 40)
    signInAs(8)
    mem.networkNow = ONLINE
    expect(await recordWithOfflinePlace(3, async () => ({ classHourId: 11, playbackProgress: 5 }))).toEqual({ classHourId: 11, playbackProgress: 5 })
  })
})
