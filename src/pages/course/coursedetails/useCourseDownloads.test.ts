/*
 * Checks the download sheet on a simulated platform: the question asked on a metered connection,
 * the lessons handed on for download, and the notice shown until a sheet has been closed once. A
 * signed-in user is stored before each test, and each sheet is built in an effect scope of its
 * own.
 */
import { computed, effectScope } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform, settle } from '@/test/harness'
import { storage } from '@/utils/storage'
import type { CourseDetail } from '@/utils/types'
import { useCourseDownloads } from './useCourseDownloads'

vi.mock('hls.js', () => ({ default: {} }))
vi.mock('@/pages/my/mydownloads/index.vue', () => ({ default: {} }))

const COURSE = { id: 5, courseTitle: '课程', courseBannerImg: '', classList: [{ id: 51, classTitle: '第1讲', classDuration: 300 }] } as unknown as CourseDetail

let mem: MemoryPlatform

function sheet() {
  return effectScope().run(() => useCourseDownloads({ id: computed(() => COURSE.id), record: computed(() => COURSE) }))!
}

beforeEach(() => {
  mem = setupPlatform()
  storage.set('token', 'token')
  storage.set('userInfo', { id: 7 } as never)
  // The media request never settles, so a started download cannot finish while the test looks at
  // it.
  mem.onMediaFetch = async () => new Promise(() => undefined)
})

describe('the download sheet of course details', () => {
  it.each([
    ['declined', false, 0],
    ['accepted', true, 1],
  ])('on a metered connection asks "当前为移动网络，是否继续下载？" first: %s', async (_case, answer, started) => {
    mem.networkNow = { isConnected: true, networkType: 'cellular', metered: true }
    mem.modalAnswer = () => answer
    await sheet().download(COURSE.classList)
    await settle()
    expect(mem.modals.map((modal) => modal.content)).toEqual(['当前为移动网络，是否继续下载？'])
    // Downloads are listed per user, here under the stored user's id 7; declining leaves that list
    // empty.
    expect(await mem.downloads.list('7')).toHaveLength(started)
  })

  it('downloads at once elsewhere, and says the offline words until the sheet has been seen once', async () => {
    mem.networkNow = { isConnected: true, networkType: 'wifi', metered: false }
    const first = sheet()
    expect(first.notice.value).toBe(true)
    await first.download(COURSE.classList)
    await settle()
    expect(mem.modals).toEqual([])
    expect(Object.keys(first.states.value)).toEqual(['51'])
    first.close()
    // A second sheet reads the preference that `close` stored, so the notice stays hidden beyond
    // the first instance.
    expect(sheet().notice.value).toBe(false)
  })
})
