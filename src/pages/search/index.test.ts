/*
 * Exercises the search screen and its course, book and article tabs against canned lists. A
 * keyword enters through the route or the search box, the visible list requests rows for it, and
 * the tests compare the recorded request bodies with the rows shown. The course answer repeats the
 * keyword in its title, which ties each row to the request that produced it. Other tests cover
 * late and failed answers, paging, logging of confirmed searches and the screens that rows open.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, mountApp, paged, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { allByRole, byRole, tap, type as typeInto } from '@/test/roles'
import { book, course, document } from '@/components/catalogue.fixtures'

const PATHS = {
  courses: '/api/education/app/course/courseList',
  books: '/api/education/app/book/bookList',
  articles: '/api/education/app/cms/documentListSearch',
  log: '/api/education/app/search/addSearch',
}

/**
 * This reads request bodies; the search log sends its word in the query, so its test looks at
 * `call.query` instead.
 */
const bodies = (calls: ServiceCall[], path: string) => calls.filter((call) => call.path === path).map((call) => call.body as Record<string, unknown>)

/** Courses titled after the text they were found with. */
const coursesFor: ServiceHandler = (call) => {
  const { courseTitle } = call.body as { courseTitle: string }
  return paged([course(1, { courseTitle: `找到「${courseTitle}」` })], 1)
}

const defaults: Record<string, ServiceHandler> = {
  [PATHS.courses]: coursesFor,
  // Page 1 gives books 1 to 4 and page 2 gives 5 to 8. The stated total of 6 exceeds one page of
  // four, so a second page is wanted, and since that page is full too, eight rows appear.
  [PATHS.books]: (call) => {
    const { currentPage } = call.body as { currentPage: number }
    return paged([1, 2, 3, 4].map((n) => book(n + (currentPage - 1) * 4)), 6)
  },
  // One row for each case of the tap test, in this order: text, link without an address, link with
  // one, and video.
  [PATHS.articles]: () =>
    paged(
      [
        document(1, { documentType: 'text' }),
        document(2, { documentType: 'link', linkurl: '' }),
        document(3, { documentType: 'link', linkurl: 'https://news.example/3' }),
        document(4, { documentType: 'video' }),
      ],
      4,
    ),
  [PATHS.log]: () => envelope(null),
}

/**
 * An empty keyword leaves the query out of the address altogether.
 */
const open = (keyword: string, handlers: Record<string, ServiceHandler> = {}) =>
  mountApp(`/pages/search/index${keyword ? `?keyword=${encodeURIComponent(keyword)}` : ''}`, { ...defaults, ...handlers })

const searchBox = (wrapper: VueWrapper) => byRole(wrapper, 'searchbox', '搜索关键字')
const type = (wrapper: VueWrapper, text: string) => typeInto(searchBox(wrapper), text)
const confirm = (wrapper: VueWrapper) => byRole(wrapper, 'search').trigger('submit')
const tab = (wrapper: VueWrapper, name: string) => byRole(wrapper, 'tab', name)

describe('search results', () => {
  beforeEach(() => preloadScreens('/pages/webview/index', '/pages/articleoverview/index'))

  // A plus must stay a plus and not become a blank, as it would under form decoding; "c++" and
  // "c%2B%2B" both have to arrive as "c++".
  it.each([
    ['Chinese, a blank and an ampersand, percent-encoded', `keyword=${encodeURIComponent('党史 & 学习')}`, '党史 & 学习'],
    ['a plus typed or shared as it is', 'keyword=c++', 'c++'],
    ['a plus percent-encoded', 'keyword=c%2B%2B', 'c++'],
  ])('takes a keyword with %s exactly from the route', async (_case, query, keyword) => {
    // Mounted directly because `open` would percent-encode the keyword and so hide the difference
    // between these rows.
    const { wrapper, calls } = await mountApp(`/pages/search/index?${query}`, defaults)
    expect((searchBox(wrapper).element as HTMLInputElement).value).toBe(keyword)
    expect(bodies(calls, PATHS.courses)).toEqual([{ courseTitle: keyword, currentPage: 1, pageSize: 10 }])
    expect(wrapper.text()).toContain(`找到「${keyword}」`)
    expect(wrapper.text()).toContain('机构1')
  })

  // The address carries 102 characters; the two trailing "习" are cut from the box and from the
  // request alike.
  it('an address with a longer keyword than the box holds searches its first 100 characters and says so', async () => {
    const { wrapper, calls, mem } = await open(`${'学'.repeat(100)}习习`)
    expect((searchBox(wrapper).element as HTMLInputElement).value).toBe('学'.repeat(100))
    expect(bodies(calls, PATHS.courses)).toEqual([{ courseTitle: '学'.repeat(100), currentPage: 1, pageSize: 10 }])
    expect(mem.lastToast()).toBe('搜索词过长，已保留前100个字')
  })

  it('without a keyword lists all courses; confirming an empty box asks for a keyword, blanks are logged', async () => {
    const { wrapper, calls, mem } = await open('')
    expect(bodies(calls, PATHS.courses)).toEqual([{ courseTitle: '', currentPage: 1, pageSize: 10 }])
    await confirm(wrapper)
    expect(mem.toasts.at(-1)).toEqual({ title: '请输入搜索关键字', icon: 'none' })
    expect(calls.some((call) => call.path === PATHS.log)).toBe(false)
    // Two blanks are not an empty text: they pass the check that stopped the first confirm and are
    // logged untrimmed.
    await type(wrapper, '  ')
    // Taken after typing, since the typing itself already loads the list.
    const loads = bodies(calls, PATHS.courses).length
    await confirm(wrapper)
    await settle()
    expect(calls.filter((call) => call.path === PATHS.log).map((call) => call.query)).toEqual([{ word: '  ' }])
    // Confirming does not reload: the list has already followed the text.
    expect(bodies(calls, PATHS.courses)).toHaveLength(loads)
  })

  it('follows the text as it is typed; deleting it all keeps the rows of the last text', async () => {
    const { wrapper, calls } = await open('')
    for (const text of ['党', '党史', '党史课']) await type(wrapper, text)
    // The first entry is the load at opening; each typed text then adds one request of its own,
    // giving four.
    expect(bodies(calls, PATHS.courses).map((body) => body.courseTitle)).toEqual(['', '党', '党史', '党史课'])
    await type(wrapper, '')
    // Still four: clearing the box sends nothing.
    expect(bodies(calls, PATHS.courses)).toHaveLength(4)
    expect(wrapper.text()).toContain('找到「党史课」')
  })

  it('drops a late answer to an older text: the rows belong to the text in the box', async () => {
    const held: Array<() => void> = []
    const slowFirst: ServiceHandler = async (call) => {
      const { courseTitle } = call.body as { courseTitle: string }
      // Only the request for "党" waits; its resolver is kept so that the test decides when that
      // answer arrives.
      if (courseTitle === '党') await new Promise<void>((resolve) => held.push(resolve))
      return coursesFor(call)
    }
    const { wrapper } = await open('', { [PATHS.courses]: slowFirst })
    await type(wrapper, '党')
    await type(wrapper, '党史')
    expect(wrapper.text()).toContain('找到「党史」')
    // Released only after the rows of "党史" are shown, which makes the older answer the last to
    // arrive.
    held.forEach((release) => release())
    await settle()
    expect(wrapper.text()).toContain('找到「党史」')
    expect(wrapper.text()).not.toContain('找到「党」')
  })

  it('books page by four with the keyword; switching back to courses reloads from page 1', async () => {
    const { wrapper, calls } = await open('')
    await tab(wrapper, '图书').trigger('click')
    // The longer settle gives both book pages time to load.
    await settle(10)
    expect(allByRole(wrapper, 'button', /^图书\d/)).toHaveLength(8)
    expect(bodies(calls, PATHS.books).slice(0, 2)).toEqual([
      { currentPage: 1, pageSize: 4, categoryCode: '', bookTitle: '' },
      { currentPage: 2, pageSize: 4, categoryCode: '', bookTitle: '' },
    ])
    expect(wrapper.text()).toContain('3人读过')
    await type(wrapper, '红楼')
    expect(bodies(calls, PATHS.books).find((body) => body.bookTitle === '红楼')).toMatchObject({ currentPage: 1, pageSize: 4 })
    // Remembered so that only requests caused by switching back are compared: exactly one, from
    // page 1, with the text typed on the book tab.
    const courseLoads = bodies(calls, PATHS.courses).length
    await tap(tab(wrapper, '课程'))
    expect(bodies(calls, PATHS.courses).slice(courseLoads)).toEqual([{ courseTitle: '红楼', currentPage: 1, pageSize: 10 }])
  })

  it('article rows: text opens the article, link opens the web view (even without an address), others do nothing', async () => {
    const { wrapper, calls, nav, mem } = await open('通知')
    await tap(tab(wrapper, '文章'))
    expect(bodies(calls, PATHS.articles)).toEqual([{ currentPage: 1, pageSize: 20, searchWord: '通知' }])
    // A function, so that the rows are looked up afresh after each return from another screen.
    const rows = () => allByRole(wrapper, 'button', /^文章\d/)
    expect(rows()[0].text()).toContain('2025-03-01 08:30:00')
    // Row 3 is the video; the stack depth stays at 1.
    await tap(rows()[3])
    expect(nav.depth()).toBe(1)
    await rows()[0].trigger('click')
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/articleoverview/index', query: { id: 'd1' } })
    nav.back()
    await settle()
    // This link has an empty address and must open the web view all the same.
    await rows()[1].trigger('click')
    expect(nav.screens().at(-1)?.route).toBe('pages/webview/index')
    nav.back()
    await settle()
    await rows()[2].trigger('click')
    await settle()
    expect(nav.screens().at(-1)?.route).toBe('pages/webview/index')
    expect(byRole(wrapper, 'document', '网页').attributes('src')).toBe('https://news.example/3')
    // The stored address must not remain once the web view has shown its page.
    expect(mem.store.has('webview_url')).toBe(false)
  })

  it('a double tap on a result opens its screen once', async () => {
    await preloadScreens('/pages/course/coursedetails/index')
    const { wrapper, nav } = await open('党史')
    const row = allByRole(wrapper, 'button', /找到「党史」/)[0]
    // There is no settle between the two clicks, so the second comes before the first navigation
    // has been given time to finish.
    await row.trigger('click')
    await row.trigger('click')
    await settle()
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/search/index', 'pages/course/coursedetails/index'])
  })

  it('a failed page keeps the rows and shows the failure state', async () => {
    let fail = false
    const { wrapper } = await open('党', {
      [PATHS.courses]: (call) => {
        if (fail) throw new Error('offline')
        return coursesFor(call)
      },
    })
    // Switched on only after opening, so that there are rows of "党" for the failed load to keep.
    fail = true
    await type(wrapper, '党史')
    expect(wrapper.text()).toContain('找到「党」')
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })
})
