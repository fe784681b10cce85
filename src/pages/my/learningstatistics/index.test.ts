/*
 * Checks the learning statistics screen: the eight counts with their units, the state after a
 * failed load, and where each tile leads. `open` answers the statistics request as the test wishes
 * and the course records with an empty page, which the study tab needs when a tile switches to it.
 * Two tiles pass a type through storage to that tab, four open a screen of their own and two are
 * plain text.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, mountApp, paged, preloadScreens, settle, type ServiceHandler } from '@/test/harness'
import type { PersonalStatistics } from '@/utils/types'

const STATISTICS = '/api/education/app/person/personalCenterStatistics'
const RECORDS = '/api/education/app/person/courseLearningRecord'

/**
 * All eight values differ, so a tile bound to the wrong field shows a wrong number and fails.
 */
const counts: PersonalStatistics = {
  completedCount: 3,
  learningCount: 5,
  studyDuration: 12.5,
  likeCount: 7,
  noteCount: 2,
  videoCollectCount: 4,
  bookCollectCount: 1,
  certificateCount: 6,
}

function open(answer: ServiceHandler = () => envelope(counts)) {
  return mountApp('/pages/my/learningstatistics/index', { [STATISTICS]: answer, [RECORDS]: () => paged([], 0) }, (mem) => mem.store.set('token', 'tok'))
}

const tiles = (wrapper: VueWrapper) => wrapper.findAll('.statistics__tile')
const tile = (wrapper: VueWrapper, title: string) => {
  const found = tiles(wrapper).find((item) => item.find('.statistics__title').text() === title)
  if (!found) throw new Error(`no tile ${title}`)
  return found
}
/**
 * Reads `textContent` because `text()` trims: the leading space in ' 门', left when the count is
 * missing, would be lost.
 */
const value = (wrapper: VueWrapper, title: string) => tile(wrapper, title).find('.statistics__value').element.textContent

beforeAll(() =>
  preloadScreens('/pages/study/index', '/pages/my/mylikes/index', '/pages/my/mycollection/index', '/pages/my/mybook/index', '/pages/my/mycertificate/index'),
)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('learning statistics', () => {
  it('shows the eight counts in order, each with its unit as written', async () => {
    const { wrapper, calls } = await open()
    expect(calls.filter((call) => call.path === STATISTICS)).toHaveLength(1)
    expect(tiles(wrapper).map((item) => [item.find('.statistics__title').text(), item.find('.statistics__value').element.textContent])).toEqual([
      ['已完成课程', '3门'],
      ['学习中课程', '5 门'],
      ['学习时长', '12.5 小时'],
      ['点赞数量', '7 个'],
      ['学习笔记', '2 篇'],
      ['收藏课程', '4 门'],
      ['收藏图书', '1 本'],
      ['获得证书', '6 个'],
    ])
  })

  it.each([
    ['a failed call', () => ({ status: 500, body: '' })],
    ['a refusal', () => envelope(null, 500, '服务忙')],
  ])('after %s only the units show, with a retry', async (_case, refuse) => {
    // The first call is refused and later ones succeed, so the same mounted screen goes through
    // failure and recovery.
    let answers = 0
    const { wrapper } = await open(() => (answers++ === 0 ? refuse() : envelope(counts)))
    expect(value(wrapper, '学习中课程')).toBe(' 门')
    const retry = wrapper.findAll('button').find((item) => item.text() === '重新加载')
    // If the retry button is missing, the optional call does nothing and the last check fails,
    // since the count never arrives.
    await retry?.trigger('click')
    await settle()
    expect(value(wrapper, '学习中课程')).toBe('5 门')
  })

  it.each([
    ['已完成课程', 2, '已完成（0）'],
    ['学习中课程', 1, '学习中（0）'],
  ])('%s hands type %i to the study tab, which marks %s', async (title, type, marked) => {
    const { wrapper, mem, nav } = await open()
    const written: unknown[] = []
    // Keeps the original method bound to its storage, because the wrapper below still has to store
    // the value for the study tab to read.
    const set = mem.storage.set.bind(mem.storage)
    mem.storage.set = (key, stored) => {
      // Records the value together with the screen stack at the moment of writing, which shows
      // whether the type was stored before the switch. Other keys pass through unrecorded.
      if (key === 'type') written.push([stored, nav.screens().map((screen) => screen.route)])
      set(key, stored)
    }
    await tile(wrapper, title).trigger('click')
    await settle(10)
    // Written while the statistics screen was still on top, then read once by the study tab.
    expect(written).toEqual([[type, ['pages/my/learningstatistics/index']]])
    // The statistics screen is gone from the stack, as expected of a tab switch, and the type is
    // not passed in the query.
    expect(nav.screens()).toEqual([{ route: 'pages/study/index', query: {} }])
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe(marked)
    expect(mem.store.has('type')).toBe(false)
  })

  it.each([
    ['点赞数量', 'pages/my/mylikes/index'],
    ['收藏课程', 'pages/my/mycollection/index'],
    ['收藏图书', 'pages/my/mybook/index'],
    ['获得证书', 'pages/my/mycertificate/index'],
    ['学习时长', undefined],
    ['学习笔记', undefined],
  ])('%s leads to %s', async (title, route) => {
    const { wrapper, nav } = await open()
    // Tiles that lead nowhere must not be buttons, so they do not offer an action; tapping one
    // leaves the statistics screen on top.
    expect(tile(wrapper, title).element.tagName).toBe(route ? 'BUTTON' : 'DIV')
    await tile(wrapper, title).trigger('click')
    await settle()
    expect(nav.screens().at(-1)?.route).toBe(route ?? 'pages/my/learningstatistics/index')
  })
})
