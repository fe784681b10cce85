import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, mountApp, paged, preloadScreens, settle, type ServiceCall } from '@/test/harness'
import { category, course } from '@/components/catalogue.fixtures'
import type { CategoryNode } from '@/utils/types'

const COURSES = '/api/education/app/course/courseList'
const TREE = '/api/education/app/course/courseCategoryTree'
const LOG = '/api/education/app/search/addSearch'

const tree: CategoryNode[] = [
  category('党史', 'ds', [category('党史一', 'ds1'), category('党史二', 'ds2')]),
  category('技能', 'jn'),
  category('健康', 'jk', 'not a list' as unknown as CategoryNode[]),
  ...[4, 5, 6, 7, 8, 9, 10].map((n) => category(`分类${n}`, `c${n}`)),
]

const courseQueries = (calls: ServiceCall[]) => calls.filter((call) => call.path === COURSES).map((call) => call.body as Record<string, unknown>)
const lastQuery = (calls: ServiceCall[]) => courseQueries(calls).at(-1)

async function open(before?: Parameters<typeof mountApp>[2]) {
  const app = await mountApp('/pages/course/index', { [TREE]: () => envelope(tree), [COURSES]: () => paged([course(1), course(2)], 2), [LOG]: () => envelope(null) }, before)
  return app
}

const tabs = (wrapper: VueWrapper) => wrapper.findAll('.tab-row__tab')
const marked = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).filter((entry) => entry.classes().some((name) => name.endsWith('--active'))).map((entry) => entry.text())

async function openPanel(wrapper: VueWrapper) {
  await wrapper.find('.course-tab__panel-icon').trigger('click')
  await settle()
}

async function tapEntry(wrapper: VueWrapper, row: number, name: string) {
  const entry = wrapper.findAll('.categorize__row')[row].findAll('.categorize__entry').find((candidate) => candidate.text() === name)
  await entry!.trigger('click')
  await settle()
}

describe('course tab', () => {
  beforeEach(() => preloadScreens('/pages/search/index'))

  it('shows "全部" and the first six categories as tabs and lists courses with their institution', async () => {
    const { wrapper, calls } = await open()
    expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['全部', '党史', '技能', '健康', '分类4', '分类5', '分类6'])
    expect(marked(wrapper, '.tab-row__tab')).toEqual(['全部'])
    expect(wrapper.text()).toContain('20人在学')
    expect(wrapper.text()).toContain('机构2')
    expect(calls.find((call) => call.path === TREE)?.body).toEqual({})
    expect(courseQueries(calls)).toEqual([{ courseTitle: '', currentPage: 1, pageSize: 10, parentCategoryCode: '' }])
    await openPanel(wrapper)
    expect(wrapper.findAll('.categorize__row')[0].findAll('.categorize__entry').map((entry) => entry.text())).toEqual(tabs(wrapper).map((tab) => tab.text()))
  })

  it('applies the home hand-over once: the eighth entry marks no tab and narrows the list', async () => {
    const { wrapper, calls, mem, nav } = await open((m) => m.store.set('tabParams', { index: 7, parentCategoryCode: 'c7' }))
    expect(marked(wrapper, '.tab-row__tab')).toEqual([])
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: 'c7', currentPage: 1 })
    expect(mem.store.has('tabParams')).toBe(false)
    await openPanel(wrapper)
    const firstRow = wrapper.findAll('.categorize__row')[0].findAll('.categorize__entry')
    expect(firstRow).toHaveLength(7)
    expect(firstRow.filter((entry) => entry.classes('categorize__entry--active'))).toHaveLength(0)
    await wrapper.find('.van-overlay').trigger('click')
    await settle()
    // Coming back without a hand-over marks "全部" again and keeps the search text.
    await wrapper.find('.search-box__input').setValue('党课')
    nav.push('/pages/search/index?keyword=x')
    await settle()
    nav.back()
    await settle()
    expect(marked(wrapper, '.tab-row__tab')).toEqual(['全部'])
    expect(lastQuery(calls)).toEqual({ courseTitle: '党课', currentPage: 1, pageSize: 10, parentCategoryCode: '' })
  })

  it('keeps a second-level choice when another tab is tapped; "全部" clears both codes', async () => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    await tapEntry(wrapper, 0, '党史')
    expect(wrapper.findAll('.categorize__row')[1].findAll('.categorize__entry').map((entry) => entry.text())).toEqual(['全部', '党史一', '党史二'])
    await tapEntry(wrapper, 1, '党史二')
    await wrapper.find('.categorize__confirm').trigger('click')
    await settle()
    expect(wrapper.find('.categorize').exists()).toBe(false)
    expect(marked(wrapper, '.tab-row__tab')).toEqual(['党史'])
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: 'ds', categoryCode: 'ds2', currentPage: 1 })
    await tabs(wrapper)[2].trigger('click')
    await settle()
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: 'jn', categoryCode: 'ds2' })
    await tabs(wrapper)[0].trigger('click')
    await settle()
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: '', categoryCode: '' })
    expect(marked(wrapper, '.tab-row__tab')).toEqual(['全部'])
  })

  it.each([
    ['a channel without children', '技能', { activeIndex: 2, parentCategoryCode: 'jn', categoryCode: '' }],
    ['a channel whose children are not a list', '健康', { activeIndex: 3, parentCategoryCode: 'jk', categoryCode: '' }],
  ])('%s offers only "全部" at the second level', async (_case, name, choice) => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    await tapEntry(wrapper, 0, name)
    expect(wrapper.findAll('.categorize__row')[1].findAll('.categorize__entry').map((entry) => entry.text())).toEqual(['全部'])
    await wrapper.find('.categorize__confirm').trigger('click')
    await settle()
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: choice.parentCategoryCode, categoryCode: choice.categoryCode })
    expect(marked(wrapper, '.tab-row__tab')).toEqual([name])
  })

  it('"重置" then "确定" hands back position 0 with both codes empty', async () => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    await tapEntry(wrapper, 0, '党史')
    await tapEntry(wrapper, 1, '党史一')
    await wrapper.find('.categorize__reset').trigger('click')
    await settle()
    expect(wrapper.find('.categorize').exists()).toBe(true)
    expect(marked(wrapper, '.categorize__entry')).toEqual(['全部', '全部'])
    const sent = courseQueries(calls).length
    await wrapper.find('.categorize__confirm').trigger('click')
    await settle()
    expect(courseQueries(calls)).toHaveLength(sent + 1)
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: '', categoryCode: '' })
  })

  it('the backdrop closes the panel and leaves the query and the list untouched', async () => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    await tapEntry(wrapper, 0, '党史')
    const sent = courseQueries(calls).length
    await wrapper.find('.van-overlay').trigger('click')
    await settle()
    expect(wrapper.find('.categorize').exists()).toBe(false)
    expect(courseQueries(calls)).toHaveLength(sent)
    expect(marked(wrapper, '.tab-row__tab')).toEqual(['全部'])
  })

  it('confirming a search logs the text without waiting and reloads at once, also when empty', async () => {
    const { wrapper, calls } = await open()
    for (const text of ['党史 & 学习', '']) {
      await wrapper.find('.search-box__input').setValue(text)
      await wrapper.find('.course-tab__search').trigger('submit')
      await settle()
      expect(calls.filter((call) => call.path === LOG).at(-1)?.query).toEqual({ word: text })
      expect(lastQuery(calls)).toMatchObject({ courseTitle: text, currentPage: 1 })
    }
  })

  it('a failed tree leaves no tabs and the list still works; a failed page shows the failure state', async () => {
    const { wrapper } = await mountApp('/pages/course/index', {
      [TREE]: () => {
        throw new Error('offline')
      },
      [COURSES]: () => paged([], 0, 500),
    })
    expect(tabs(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })
})
