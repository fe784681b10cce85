/*
 * Mounts the download sheet with five fixed lessons and checks what each row offers and which
 * events its buttons emit. The sheet is steered by its props alone: a map from lesson id to stored
 * state decides each row, and a lesson without an entry is offered for download. Since the props
 * stay as they are after a tap, the buttons of one test all act on the same states.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { StoredLesson } from '@/platform'
import { allByRole, button, byRole, nameOf, queryByRole } from '@/test/roles'
import type { Lesson } from '@/utils/types'
import DownloadSheet from './DownloadSheet.vue'

const lesson = (id: string, classTitle: string): Lesson => ({ id, classTitle, classDuration: 300 })
const LESSONS = [lesson('1', '第1讲 导学'), lesson('2', '第2讲 概念'), lesson('3', '第3讲 方法'), lesson('4', '第4讲 练习'), lesson('5', '第5讲 总结')]
const MB = 1024 * 1024

/**
 * A record halfway through, 2 of 4 MB. `key` merely repeats the state, so a record belongs to a
 * lesson through its key in the `states` map. `percent` is set independently of the bytes: a test
 * may show 42% beside 2.0 MB of 4.0 MB.
 */
function stored(state: StoredLesson['state'], fields: Partial<StoredLesson> = {}): StoredLesson {
  return { key: state, owner: 'learner', state, bytes: 2 * MB, totalBytes: 4 * MB, percent: 50, changed: false, extra: {}, ...fields }
}

function sheet(states: Record<string, StoredLesson>, notice = false) {
  const wrapper = mount(DownloadSheet, { props: { show: true, lessons: LESSONS, states, notice } })
  return { wrapper, dialog: byRole(wrapper, 'dialog', '下载课程') }
}

const rowText = (dialog: ReturnType<typeof byRole>, index: number) => allByRole(dialog, 'listitem')[index].text()

describe('the download sheet', () => {
  it('shows each lesson in its state: 下载, a ring with the percentage, 已下载 with its size, 重试', () => {
    const { dialog } = sheet({ 2: stored('downloading', { percent: 42 }), 3: stored('done', { bytes: 5.5 * MB, totalBytes: 5.5 * MB }), 4: stored('failed'), 5: stored('full') })
    expect(nameOf(button(dialog, '下载 第1讲 导学').element)).toBe('下载 第1讲 导学')
    expect(rowText(dialog, 0)).toContain('时长 00:05:00')
    expect(queryByRole(dialog, 'button', '暂停下载 第2讲 概念 42%')).toBeDefined()
    expect(rowText(dialog, 1)).toContain('42%')
    // Sizes are counted in units of 1024 * 1024 bytes and shown with one decimal.
    expect(rowText(dialog, 1)).toContain('2.0 MB / 约 4.0 MB')
    expect(rowText(dialog, 2)).toContain('已下载')
    expect(rowText(dialog, 2)).toContain('5.5 MB')
    expect(queryByRole(dialog, 'button', '重试 第4讲 练习')).toBeDefined()
    expect(rowText(dialog, 4)).toContain('存储空间不足')
    expect(queryByRole(dialog, 'button', '重试 第5讲 总结')).toBeDefined()
  })

  it('downloads one lesson or every one not yet stored, pauses a running one and goes on with a paused one', async () => {
    const { wrapper, dialog } = sheet({ 2: stored('downloading'), 3: stored('done'), 4: stored('paused'), 5: stored('failed') })
    await button(dialog, '下载 第1讲 导学').trigger('click')
    await button(dialog, '全部下载').trigger('click')
    await button(dialog, /^暂停下载 第2讲/).trigger('click')
    await button(dialog, '继续下载 第4讲 练习').trigger('click')
    const ids = (lessons: Lesson[]) => lessons.map((entry) => entry.id)
    // The first tap does not alter the props, so lesson 1 appears again in the second event. 全部下载
    // skips the running lesson 2 and the stored lesson 3, but takes along the paused 4 and the
    // failed 5.
    expect((wrapper.emitted('download') as Lesson[][][]).map(([lessons]) => ids(lessons))).toEqual([['1'], ['1', '4', '5']])
    // Pausing and resuming pass a single lesson, whereas `download` passes a list even for one.
    expect(wrapper.emitted('pause')?.[0]).toEqual([LESSONS[1]])
    expect(wrapper.emitted('resume')?.[0]).toEqual([LESSONS[3]])
  })

  it('offers a changed lesson again, says the offline words only while the notice stands, and has nothing left for 全部下载 once all is stored', () => {
    const done = Object.fromEntries(LESSONS.map((entry) => [entry.id, stored('done')]))
    // The later key 1 replaces the entry from `done`, so only the first lesson counts as changed.
    const { dialog } = sheet({ ...done, 1: stored('done', { changed: true }) }, true)
    expect(dialog.text()).toContain('离线观看不计入学时，联网后从离线进度继续')
    expect(rowText(dialog, 0)).toContain('课程内容已更新')
    expect(queryByRole(dialog, 'button', '重新下载 第1讲 导学')).toBeDefined()

    const { dialog: stored2 } = sheet(done)
    expect(stored2.text()).not.toContain('离线观看不计入学时')
    expect(button(stored2, '全部下载').attributes('disabled')).toBeDefined()
  })
})
