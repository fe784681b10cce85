/*
 * Mounts the course screen on stubbed services and checks the queries it sends against the tabs,
 * the category panel and the list it shows. `open` supplies the usual answers, keyed by service
 * path, and can prepare the device before the mount. The helpers find elements by role and name,
 * act on them, and leave the outcome in the recorded calls and the rendered page. A test reads
 * both after its last tap or submit, so its steps build on each other in order, while each test
 * mounts its own app.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, mountApp, paged, preloadScreens, settle, type ServiceCall } from '@/test/harness'
import { allByRole, backdrop, button, byRole, nameOf, pressedNames, queryByRole, selectedTabs, tabNames, tap, type } from '@/test/roles'
import { category, course } from '@/components/catalogue.fixtures'
import type { CategoryNode } from '@/utils/types'

const COURSES = '/api/education/app/course/courseList'
const TREE = '/api/education/app/course/courseCategoryTree'
const LOG = '/api/education/app/search/addSearch'

/**
 * Ten top-level categories, more than the six that become tabs. Position in the tabs counts "全部"
 * as 0, so 'ds' is 1, 'jk' is 3 and 'c7' is 7. The string given as children of 'jk' goes through
 * `unknown` because its type would otherwise refuse it.
 */
const tree: CategoryNode[] = [
  category('党史', 'ds', [category('党史一', 'ds1'), category('党史二', 'ds2')]),
  category('技能', 'jn'),
  category('健康', 'jk', 'not a list' as unknown as CategoryNode[]),
  ...[4, 5, 6, 7, 8, 9, 10].map((n) => category(`分类${n}`, `c${n}`)),
]

const courseQueries = (calls: ServiceCall[]) => calls.filter((call) => call.path === COURSES).map((call) => call.body as Record<string, unknown>)
/**
 * Undefined when no course query was sent, so a `toMatchObject` on it fails instead of passing
 * unnoticed.
 */
const lastQuery = (calls: ServiceCall[]) => courseQueries(calls).at(-1)

/**
 * `before` reaches the app ahead of its first render; a value the screen reads on start, such as
 * `tabParams`, must be stored there.
 */
async function open(before?: Parameters<typeof mountApp>[2]) {
  const app = await mountApp('/pages/course/index', { [TREE]: () => envelope(tree), [COURSES]: () => paged([course(1), course(2)], 2), [LOG]: () => envelope(null) }, before)
  return app
}

const panel = (wrapper: VueWrapper) => byRole(wrapper, 'dialog', '选择分类')
/**
 * Looked up inside one row of the panel, because "全部" stands in both rows and category names also
 * appear as tabs.
 */
const row = (wrapper: VueWrapper, name: '频道' | '分类') => byRole(panel(wrapper), 'group', name)
const entries = (wrapper: VueWrapper, name: '频道' | '分类') => allByRole(row(wrapper, name), 'button').map((entry) => nameOf(entry.element))
const openPanel = (wrapper: VueWrapper) => tap(button(wrapper, '全部分类'))
const tapEntry = (wrapper: VueWrapper, name: '频道' | '分类', entry: string) => tap(button(row(wrapper, name), entry))
const tapTab = (wrapper: VueWrapper, name: string) => tap(byRole(wrapper, 'tab', name))
const panelOpen = (wrapper: VueWrapper) => queryByRole(wrapper, 'dialog', '选择分类') !== undefined

async function search(wrapper: VueWrapper, text: string) {
  await type(byRole(wrapper, 'searchbox', '搜索课程'), text)
  await byRole(wrapper, 'search').trigger('submit')
  await settle()
}

describe('course tab', () => {
  // The panel's code, which the screen fetches once it is usable, is there before a test taps.
  beforeAll(() => import('@/components/Categorize.vue'))
  // The hand-over test moves to the search screen and back.
  beforeEach(() => preloadScreens('/pages/search/index'))

  it('shows "全部" and the first six categories as tabs and lists courses with their institution', async () => {
    const { wrapper, calls } = await open()
    expect(tabNames(wrapper)).toEqual(['全部', '党史', '技能', '健康', '分类4', '分类5', '分类6'])
    expect(selectedTabs(wrapper)).toEqual(['全部'])
    expect(wrapper.text()).toContain('20人在学')
    expect(wrapper.text()).toContain('机构2')
    expect(calls.find((call) => call.path === TREE)?.body).toEqual({})
    // The whole array is compared, so a second query at start would fail here too.
    expect(courseQueries(calls)).toEqual([{ courseTitle: '', currentPage: 1, pageSize: 10, parentCategoryCode: '' }])
    await openPanel(wrapper)
    expect(entries(wrapper, '频道')).toEqual(tabNames(wrapper))
  })

  // Tabs take positions 0 to 6 ("全部" and six categories), so index 7 has no tab to mark, yet its
  // code 'c7' still narrows the query.
  it('applies the home hand-over once: the eighth entry marks no tab and narrows the list', async () => {
    const { wrapper, calls, mem, nav } = await open((m) => m.store.set('tabParams', { index: 7, parentCategoryCode: 'c7' }))
    expect(selectedTabs(wrapper)).toEqual([])
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: 'c7', currentPage: 1 })
    // The hand-over is removed once used; otherwise the return further down would apply 'c7'
    // again.
    expect(mem.store.has('tabParams')).toBe(false)
    await openPanel(wrapper)
    expect(entries(wrapper, '频道')).toHaveLength(7)
    expect(pressedNames(row(wrapper, '频道'))).toEqual([])
    await tap(backdrop(wrapper))
    // Coming back without a hand-over marks "全部" again and keeps the search text.
    await type(byRole(wrapper, 'searchbox', '搜索课程'), '党课')
    nav.push('/pages/search/index?keyword=x')
    await settle()
    nav.back()
    await settle()
    expect(selectedTabs(wrapper)).toEqual(['全部'])
    // "党课" was typed but never submitted, and the reload on return still carries it, while the
    // parent code falls back from 'c7' to empty.
    expect(lastQuery(calls)).toEqual({ courseTitle: '党课', currentPage: 1, pageSize: 10, parentCategoryCode: '' })
  })

  it('keeps a second-level choice when another tab is tapped; "全部" clears both codes', async () => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    await tapEntry(wrapper, '频道', '党史')
    expect(entries(wrapper, '分类')).toEqual(['全部', '党史一', '党史二'])
    await tapEntry(wrapper, '分类', '党史二')
    await tap(button(panel(wrapper), '确定'))
    expect(panelOpen(wrapper)).toBe(false)
    expect(selectedTabs(wrapper)).toEqual(['党史'])
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: 'ds', categoryCode: 'ds2', currentPage: 1 })
    await tapTab(wrapper, '技能')
    // 'ds2' is a child of 'ds', yet it stays in the query beside 'jn': a tab tap replaces the
    // parent code only.
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: 'jn', categoryCode: 'ds2' })
    await tapTab(wrapper, '全部')
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: '', categoryCode: '' })
    expect(selectedTabs(wrapper)).toEqual(['全部'])
  })

  it.each([
    ['a channel without children', '技能', { activeIndex: 2, parentCategoryCode: 'jn', categoryCode: '' }],
    ['a channel whose children are not a list', '健康', { activeIndex: 3, parentCategoryCode: 'jk', categoryCode: '' }],
  ])('%s offers only "全部" at the second level', async (_case, name, choice) => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    await tapEntry(wrapper, '频道', name)
    expect(entries(wrapper, '分类')).toEqual(['全部'])
    await tap(button(panel(wrapper), '确定'))
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: choice.parentCategoryCode, categoryCode: choice.categoryCode })
    expect(selectedTabs(wrapper)).toEqual([name])
  })

  it('"重置" then "确定" hands back position 0 with both codes empty', async () => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    await tapEntry(wrapper, '频道', '党史')
    await tapEntry(wrapper, '分类', '党史一')
    await tap(button(panel(wrapper), '重置'))
    expect(panelOpen(wrapper)).toBe(true)
    // One "全部" for each row: the reset clears both levels and leaves the panel open.
    expect(pressedNames(panel(wrapper))).toEqual(['全部', '全部'])
    const sent = courseQueries(calls).length
    await tap(button(panel(wrapper), '确定'))
    // Exactly one more query, although both codes are as empty as at the start: confirming reloads
    // even when the choice is unchanged.
    expect(courseQueries(calls)).toHaveLength(sent + 1)
    expect(lastQuery(calls)).toMatchObject({ parentCategoryCode: '', categoryCode: '' })
  })

  it('the backdrop closes the panel and leaves the query and the list untouched', async () => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    await tapEntry(wrapper, '频道', '党史')
    const sent = courseQueries(calls).length
    await tap(backdrop(wrapper))
    expect(panelOpen(wrapper)).toBe(false)
    expect(courseQueries(calls)).toHaveLength(sent)
    // "党史" was pressed in the panel but never confirmed, so the tabs still mark "全部".
    expect(selectedTabs(wrapper)).toEqual(['全部'])
  })

  it('confirming a search logs the text without waiting and reloads at once, also when empty', async () => {
    const { wrapper, calls } = await open()
    // The space and "&" must reach the log's query as typed, and an empty text is logged and
    // searched like any other.
    for (const text of ['党史 & 学习', '']) {
      await search(wrapper, text)
      expect(calls.filter((call) => call.path === LOG).at(-1)?.query).toEqual({ word: text })
      expect(lastQuery(calls)).toMatchObject({ courseTitle: text, currentPage: 1 })
    }
  })

  it('a failed tree leaves no tabs and the list still works; a failed page shows the failure state', async () => {
    // Mounted without `open`, whose answers all succeed. The tree call throws, while the course
    // list does answer, with 500 passed to `paged`; even "全部" is missing from the tabs then.
    const { wrapper } = await mountApp('/pages/course/index', {
      [TREE]: () => {
        throw new Error('offline')
      },
      [COURSES]: () => paged([], 0, 500),
    })
    expect(tabNames(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })
})
