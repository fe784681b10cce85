/*
 * Mounts the reading screen with faked category, book list and search log answers, then checks the
 * list queries it sends and the tabs, panel and tiles it shows. The central rule is that search
 * text and category make up one query: changing either keeps the other. Most tests drive a
 * control, let the app settle and read the latest list request. Others count requests, to show
 * that paging stops at the total and that closing the panel or coming back from a book loads
 * nothing.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { envelope, mountApp, paged, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { book, category } from '@/components/catalogue.fixtures'

const BOOKS = '/api/education/app/book/bookList'
const TREE = '/api/education/app/course/courseCategoryTree'
const LOG = '/api/education/app/search/addSearch'

/** A root with eight book categories. */
const CATEGORIES = ['文学', '历史', '哲学', '科普', '家庭', '健康', '艺术', '诗词'].map((name, i) => category(name, `B0${i + 1}`))
/**
 * The root itself is not offered as a category; the screen uses its children. Codes follow their
 * position, from B01 for 文学 to B08 for 诗词.
 */
const TREE_ANSWER = [category('全部图书', 'B00', CATEGORIES)]

const bookQueries = (calls: ServiceCall[]) => calls.filter((call) => call.path === BOOKS).map((call) => call.body as Record<string, unknown>)
const lastQuery = (calls: ServiceCall[]) => bookQueries(calls).at(-1)

/**
 * The total equals the four books given, so the first page completes the list and no second
 * request follows.
 */
const shelf: ServiceHandler = () => paged([1, 2, 3, 4].map((n) => book(n)), 4)

/** Twelve books, ten a page. */
const pages: ServiceHandler = (call) => {
  // Page 1 returns ten books and any other page the last two, with a total of 12 both times, so
  // the list is complete after two requests.
  const { currentPage } = call.body as { currentPage: number }
  const numbers = currentPage === 1 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : [11, 12]
  return paged(numbers.map((n) => book(n)), 12)
}

/**
 * A test's handlers come last and replace the answer for the same path.
 */
const open = (handlers: Record<string, ServiceHandler> = {}) =>
  mountApp('/pages/enjoyreading/index', { [TREE]: () => envelope(TREE_ANSWER), [BOOKS]: shelf, [LOG]: () => envelope(null), ...handlers })

const tabs = (wrapper: VueWrapper) => wrapper.findAll('[role="tab"]')
const markedTabs = (wrapper: VueWrapper) => tabs(wrapper).filter((tab) => tab.attributes('aria-selected') === 'true').map((tab) => tab.text())
/**
 * Found by role and label, so exists() tells whether the panel is open.
 */
const panel = (wrapper: VueWrapper) => wrapper.find('[role="dialog"][aria-label="选择分类"]')
const panelEntries = (wrapper: VueWrapper) => panel(wrapper).findAll('.categorize__entries button')
/**
 * Compares the whole label. The assertion hides a missing button from the type checker, so a wrong
 * label makes the following tap throw.
 */
const buttonByText = (within: VueWrapper | DOMWrapper<Element>, text: string) => within.findAll('button').find((button) => button.text() === text)!

async function tap(target: { trigger(event: string): Promise<void> }): Promise<void> {
  await target.trigger('click')
  await settle()
}

async function openPanel(wrapper: VueWrapper): Promise<void> {
  await tap(wrapper.find('button[aria-label="全部分类"]'))
}

async function searchFor(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('input[aria-label="搜索图书"]').setValue(text)
  await wrapper.find('form[role="search"]').trigger('submit')
  await settle()
}

describe('reading screen', () => {
  // The panel's code, which the screen fetches once it is usable, is there before a test taps.
  beforeAll(() => import('@/components/Categorize.vue'))
  // A tapped tile leads to the book overview, so that screen is loaded before the tests, as the
  // panel's code is.
  beforeEach(() => preloadScreens('/pages/enjoyreading/bookoverview/index'))

  it('asks for the book tree, shows "全部" and the first four categories, and offers all nine in the panel', async () => {
    const { wrapper, calls } = await open()
    expect(calls.find((call) => call.path === TREE)?.body).toEqual({ categoryType: 'book' })
    expect(tabs(wrapper).map((tab) => tab.text())).toEqual(['全部', '文学', '历史', '哲学', '科普'])
    expect(markedTabs(wrapper)).toEqual(['全部'])
    // Comparing the full list also proves that opening the screen sends a single book query, with
    // an empty category standing for "全部".
    expect(bookQueries(calls)).toEqual([{ bookTitle: '', currentPage: 1, pageSize: 10, categoryCode: '' }])
    await openPanel(wrapper)
    expect(panel(wrapper).text()).toContain('分类：')
    // Nine entries: "全部" and the eight categories, including the four that have no tab.
    expect(panelEntries(wrapper).map((entry) => entry.text())).toEqual(['全部', ...CATEGORIES.map((entry) => entry.categoryName)])
  })

  it('the covers of the first row are fetched at once and first; the others lazily and after them', async () => {
    const { wrapper } = await open({ [BOOKS]: pages })
    // Leaves out the badge image, which also sits inside a tile and would upset the count of
    // covers.
    const covers = wrapper.findAll('.reading__tiles img:not([alt="新书"])')
    // Both pages are there: the second came when the end of the first was in view.
    expect(covers.map((cover) => `${cover.attributes('loading')} ${cover.attributes('fetchpriority')}`)).toEqual([...Array(3).fill('eager high'), ...Array(9).fill('lazy low')])
  })

  it('the seventh panel entry narrows the list, marks no tab, and is marked again on reopening', async () => {
    const { wrapper, calls } = await open()
    await openPanel(wrapper)
    // Index 0 is "全部", so index 6 is the sixth category, 健康, with code B06. It lies beyond the
    // four categories that have tabs, which is why no tab is marked afterwards.
    await tap(panelEntries(wrapper)[6])
    await tap(buttonByText(panel(wrapper), '确定'))
    expect(panel(wrapper).exists()).toBe(false)
    expect(lastQuery(calls)).toEqual({ bookTitle: '', currentPage: 1, pageSize: 10, categoryCode: 'B06' })
    expect(markedTabs(wrapper)).toEqual([])
    await openPanel(wrapper)
    expect(panelEntries(wrapper).filter((entry) => entry.attributes('aria-pressed') === 'true').map((entry) => entry.text())).toEqual(['健康'])
  })

  it('sends the search text and the category together, logs the text, and "全部" keeps the text', async () => {
    const { wrapper, calls } = await open()
    // Index 2 is 历史, B02, because "全部" takes index 0.
    await tap(tabs(wrapper)[2])
    expect(lastQuery(calls)).toEqual({ bookTitle: '', currentPage: 1, pageSize: 10, categoryCode: 'B02' })
    await searchFor(wrapper, '史记 & 汉书')
    expect(lastQuery(calls)).toEqual({ bookTitle: '史记 & 汉书', currentPage: 1, pageSize: 10, categoryCode: 'B02' })
    // The text holds an ampersand and spaces; it must arrive as one word and not split the query.
    expect(calls.filter((call) => call.path === LOG).map((call) => call.query)).toEqual([{ word: '史记 & 汉书' }])
    // "全部" clears the category code and leaves the search text in place.
    await tap(tabs(wrapper)[0])
    expect(lastQuery(calls)).toEqual({ bookTitle: '史记 & 汉书', currentPage: 1, pageSize: 10, categoryCode: '' })
    expect(markedTabs(wrapper)).toEqual(['全部'])
  })

  it('an empty search is logged and searched like any other; a failed log changes nothing', async () => {
    const { wrapper, calls } = await open({ [LOG]: () => { throw new Error('offline') } })
    // Counted before the search, so the check below shows that exactly one list request was added
    // although the log call throws.
    const before = bookQueries(calls).length
    await searchFor(wrapper, '')
    expect(calls.filter((call) => call.path === LOG).map((call) => call.query)).toEqual([{ word: '' }])
    expect(bookQueries(calls)).toHaveLength(before + 1)
    expect(wrapper.findAll('.book-tile')).toHaveLength(4)
  })

  it('"重置" then "确定" marks "全部" and sends an empty category; the backdrop leaves the query alone', async () => {
    const { wrapper, calls } = await open()
    await tap(tabs(wrapper)[3])
    await openPanel(wrapper)
    await tap(buttonByText(panel(wrapper), '重置'))
    // Confirming after a reset sends an empty category in place of B03, the code of the tab tapped
    // first.
    await tap(buttonByText(panel(wrapper), '确定'))
    expect(lastQuery(calls)).toMatchObject({ categoryCode: '', currentPage: 1 })
    expect(markedTabs(wrapper)).toEqual(['全部'])
    // The count is taken after the confirmed reset, so an unchanged number shows that closing by
    // the backdrop sends no query.
    const sent = bookQueries(calls).length
    await openPanel(wrapper)
    await tap(wrapper.find('.van-overlay'))
    expect(panel(wrapper).exists()).toBe(false)
    expect(bookQueries(calls)).toHaveLength(sent)
  })

  // The refusing answer still carries the full tree, so its code alone must keep the categories
  // out. In these cases "全部" is missing as well, from the tabs and from the panel.
  it.each([
    ['an empty tree', () => envelope([])],
    ['a root without children', () => envelope([category('全部图书', 'B00')])],
    ['another code', () => envelope(TREE_ANSWER, 500)],
    ['a failed call', () => { throw new Error('offline') }],
  ])('%s leaves no tabs and an empty panel; the list still works', async (_case, tree) => {
    const { wrapper } = await open({ [TREE]: tree })
    expect(tabs(wrapper)).toHaveLength(0)
    expect(wrapper.findAll('.book-tile')).toHaveLength(4)
    await openPanel(wrapper)
    expect(panelEntries(wrapper)).toHaveLength(0)
  })

  // Only the number 0 marks a new book. The text "0" and a missing field do not, so a loose or
  // falsy comparison would fail here.
  it.each([
    ['the number 0', 0, true],
    ['1', 1, false],
    ['the text "0"', '0', false],
    ['missing', undefined, false],
  ])('isNew %s: badge shown %s', async (_case, isNew, badge) => {
    const { wrapper } = await open({ [BOOKS]: () => paged([book(1, { isNew: isNew as number })], 1) })
    const tile = wrapper.find('.book-tile')
    expect(tile.find('img[alt="新书"]').exists()).toBe(badge)
    expect(tile.findAll('img[alt="新书"]').map((img) => img.attributes('src'))).toEqual(badge ? ['/static/images/homeimg10.png'] : [])
    expect(tile.text()).toContain('3人读过')
  })

  it('pages by 10 and stops at the total', async () => {
    const { wrapper, calls } = await open({ [BOOKS]: pages })
    await settle(10)
    // After page 2 the list holds 10 + 2 = 12 books, which equals the total, so no third page is
    // requested.
    expect(bookQueries(calls).map((body) => [body.currentPage, body.pageSize])).toEqual([[1, 10], [2, 10]])
    expect(wrapper.findAll('.book-tile')).toHaveLength(12)
    expect(wrapper.text()).toContain('没有更多了')
  })

  // The first two answers carry the same empty list and differ in their code: a success shows the
  // empty state, a refusal the offer to reload.
  it.each([
    ['an empty list', () => paged([], 0), '暂无数据'],
    ['another code', () => paged([], 0, 500), '请求失败，点击重新加载'],
    ['a failed call', () => { throw new Error('offline') }, '请求失败，点击重新加载'],
  ])('%s shows the list state %j', async (_case, answer, text) => {
    const { wrapper } = await open({ [BOOKS]: answer })
    expect(wrapper.text()).toContain(text)
  })

  it('a tile opens the book overview; coming back does not reload the list', async () => {
    const { wrapper, calls, nav } = await open({ [BOOKS]: () => paged([book(1, { id: '764109767089062789' })], 1) })
    const sent = bookQueries(calls).length
    await tap(wrapper.find('.book-tile'))
    // The id reaches the overview's query with all its digits, which a conversion to a number on
    // the way would lose.
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/enjoyreading/bookoverview/index', query: { bookId: '764109767089062789' } })
    nav.back()
    await settle()
    expect(nav.screens().at(-1)?.route).toBe('pages/enjoyreading/index')
    // The same number of requests, together with the tile still on screen, shows that the list was
    // kept while the book was open.
    expect(bookQueries(calls)).toHaveLength(sent)
    expect(wrapper.findAll('.book-tile')).toHaveLength(1)
  })
})
