/*
 * Mounts the whole app at "/" over a table of fake service handlers and checks what the home
 * screen asks for, shows and opens. The table is keyed by service path, and a case overrides
 * single entries to make a list slow, empty, refused or unreachable. Cases then read the recorded
 * calls, the in-memory platform (storage, toasts, opened addresses) and the navigator's stack of
 * screens. The category grid is counted apart from the other lists, because it reloads on other
 * occasions than they do. Cases that depend on intervals switch to fake timers before mounting, so
 * that timers started by the screen are already under their control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, mountApp, paged, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { allByRole, button, byRole, nameOf, tap, type } from '@/test/roles'
import { setTracker } from '@/utils/tracker'
import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import Carousel from '@/components/Carousel.vue'
import { book, category, channel, course, document } from '@/components/catalogue.fixtures'

/**
 * These paths serve both as keys of the handler table and as exact matches against the recorded
 * calls, so a changed service path needs changing only here.
 */
const PATHS = {
  documents: '/api/education/app/cms/documentList',
  courses: '/api/education/app/course/courseList',
  channels: '/api/education/app/cms/channelList',
  books: '/api/education/app/book/bookList',
  categories: '/api/education/app/course/courseCategoryTree',
  searchLog: '/api/education/app/search/addSearch',
  version: '/api/system/DataInterface/764109767089062789/Actions/Response',
}

/**
 * The category path is left out on purpose: a grid reload must not pass for a section reload.
 */
const sectionPaths = [PATHS.documents, PATHS.courses, PATHS.channels, PATHS.books]
const countOf = (calls: ServiceCall[], path: string) => calls.filter((call) => call.path === path).length
/**
 * One full load of the home counts 7: two document lists (banners and course collection), three
 * course blocks, one channel list and one book list.
 */
const sectionCalls = (calls: ServiceCall[]) => calls.filter((call) => sectionPaths.includes(call.path)).length

/**
 * Answers of a healthy service. The overrides are spread last, so an entry given by a case
 * replaces the whole default handler of that path. A new table is built on each call, and cases
 * share no handlers.
 */
function handlers(overrides: Record<string, ServiceHandler> = {}): Record<string, ServiceHandler> {
  return {
    // The banners and the course collection ask the same path and differ only in the channelCode
    // of the body, so one handler has to tell them apart.
    [PATHS.documents]: (call) => {
      const { channelCode } = call.body as { channelCode: string }
      // The two answers carry different documents: 文章1 and 文章2 can only be banners, 文章3 and 文章4
      // only the course collection. One banner has an address and one has none, which the banner
      // cases below rely on.
      return channelCode === 'recommend'
        ? paged([document(1, { documentType: 'link', linkurl: 'https://news.example/a' }), document(2, { documentType: 'link', linkurl: '' })], 2)
        : paged([document(3), document(4)], 2)
    },
    // All three course blocks get these same four courses, so a lookup by course name must first
    // narrow to a block or take one match out of several. Course 2 has no picture.
    [PATHS.courses]: () => paged([course(1), course(2, { courseListImg: '' }), course(3), course(4)], 4),
    // The second topic's address is a script, not a web address; the special topic case expects a
    // tap on it to open nothing.
    [PATHS.channels]: () => paged([channel(1), channel(2, { channelUrl: 'javascript:alert(1)' })], 2),
    [PATHS.books]: () => paged([book(1, { isNew: 0 }), book(2)], 2),
    // The screen puts "全部" in front of these, so 党史学习 stands at position 1, 读书 at 2 and 职业技能 at 3.
    [PATHS.categories]: () => envelope([category('党史学习', 'ds'), category('读书', 'read'), category('职业技能', 'zy')]),
    [PATHS.searchLog]: () => envelope(null),
    [PATHS.version]: () => envelope({ version: '1.0.0', updateType: 'commonUpdate', downloadUrl: '' }),
    ...overrides,
  }
}

/**
 * Sets the storage flag that the home looks at before it reloads its sections. Given to mountApp
 * it is set up with the app; the polling cases call it later, to let the flag appear while the app
 * runs.
 */
const connected = (mem: { store: Map<string, unknown> }) => mem.store.set('CommonNetConnected', true)

const grid = (wrapper: VueWrapper) => byRole(wrapper, 'navigation', '课程分类')
const gridEntry = (wrapper: VueWrapper, name: string) => button(grid(wrapper), name)
const searchBox = (wrapper: VueWrapper) => byRole(wrapper, 'searchbox', '搜索关键字')
const courseBlock = (wrapper: VueWrapper, title: string) => byRole(wrapper, 'group', title)
/**
 * Matches on the upload folder in the address, so the rank badges, which come from /static/images,
 * are not counted as pictures.
 */
const picturesIn = (within: ReturnType<typeof byRole>, kind: string) => within.findAll('img').filter((img) => img.attributes('src')?.includes(`/upload/${kind}`))

describe('home screen', () => {
  beforeEach(() => preloadScreens('/pages/course/index', '/pages/search/index', '/pages/webview/index', '/pages/articleoverview/index'))
  // Runs after failed cases too, so fake timers cannot leak into a case that waits in real time.
  afterEach(() => vi.useRealTimers())

  it('shows every section with its records and the grid with "全部" first', async () => {
    const track = vi.fn()
    // Set before mounting, because the event expected further down is recorded without any tap,
    // while the screen opens.
    setTracker({ track, flush: vi.fn() })
    const { wrapper, calls } = await mountApp('/', handlers(), connected)
    const text = wrapper.text()
    // At least one text of every section is listed, so a list that never reached the screen fails
    // here.
    for (const expected of ['全部', '党史学习', '澄溪课汇', '文章3', '2025-03-03', '来源3', '热门课程', '最新课程', '推荐课程', '课程1', '10人在学', '专题专栏', '知园读书', '图书1', '3人读过']) {
      expect(text).toContain(expected)
    }
    // Icons are numbered by position, starting from 1: "全部" at n = 0 takes homeimg1.png and 职业技能
    // at n = 3 takes homeimg4.png.
    expect(allByRole(grid(wrapper), 'button').map((entry) => [nameOf(entry.element), entry.find('img').attributes('src')])).toEqual(
      ['全部', '党史学习', '读书', '职业技能'].map((name, n) => [name, `/static/images/homeimg${n + 1}.png`]),
    )
    const popular = courseBlock(wrapper, '热门课程')
    // The badge's accessible name says "第1名" while its visible text is the bare "1"; both are
    // checked, together with the image of that rank.
    expect(allByRole(popular, 'img', /^第\d名$/).map((badge) => [nameOf(badge.element), badge.text(), badge.find('img').attributes('src')])).toEqual(
      [1, 2, 3, 4].map((n) => [`第${n}名`, String(n), `/static/images/homexubj${n}.png`]),
    )
    // A course without a picture leaves the picture's place out.
    expect(allByRole(popular, 'button', /课程2/)[0].findAll('img')).toHaveLength(1)
    // Four courses less the one without a picture leave three.
    expect(picturesIn(popular, 'course')).toHaveLength(3)
    // Book 1 is set to isNew 0, so only one of the two books may carry the badge.
    expect(allByRole(byRole(wrapper, 'region', '知园读书'), 'img', '新书')).toHaveLength(1)
    expect(track).toHaveBeenCalledWith('btn_click', { event_name: '点击事件' })
    // Each section loads once at the first display, although the flag is set.
    expect(calls.filter((call) => call.path === PATHS.documents).map((call) => call.body)).toEqual([
      { channelCode: 'recommend', currentPage: 1, pageSize: 3 },
      { channelCode: 'cxkh', currentPage: 1, pageSize: 4 },
    ])
    // The calls follow the order of COURSE_BLOCKS, and each body holds the flag of its own block
    // alone on top of page 1 with 4 records.
    expect(calls.filter((call) => call.path === PATHS.courses).map((call) => call.body)).toEqual([
      { currentPage: 1, pageSize: 4, isHot: '1' },
      { currentPage: 1, pageSize: 4, isNew: '1' },
      { currentPage: 1, pageSize: 4, isRecommend: 'Y' },
    ])
    expect(calls.find((call) => call.path === PATHS.channels)?.body).toEqual({ channelCode: 'ztlist', currentPage: 1, pageSize: 3 })
    expect(calls.find((call) => call.path === PATHS.books)?.body).toEqual({ currentPage: 1, pageSize: 4 })
    expect(calls.find((call) => call.path === PATHS.categories)?.body).toEqual({})
  })

  // The flag is missing at mount. The sections still load once (7 calls), and the flag's arrival
  // adds one reload (14 calls).
  it('checks the network flag every 300 ms and then reloads the sections once, not the grid', async () => {
    vi.useFakeTimers()
    const { mem, calls } = await mountApp('/', handlers())
    expect(sectionCalls(calls)).toBe(7)
    // Three check periods pass without the flag and must not add a call.
    await advance(900)
    expect(sectionCalls(calls)).toBe(7)
    connected(mem)
    await advance(300)
    expect(sectionCalls(calls)).toBe(14)
    expect(countOf(calls, PATHS.categories)).toBe(1)
    // Ten more periods with the flag still set: the checking has to end after its one reload, or
    // the count would keep growing by 7.
    await advance(3000)
    expect(sectionCalls(calls)).toBe(14)
  })

  it('stops checking when the screen is closed', async () => {
    vi.useFakeTimers()
    const { nav, calls, mem } = await mountApp('/', handlers())
    // The home leaves the stack before the flag is set, so a check that outlived the screen would
    // find the flag and show up as new section calls within the two periods waited below.
    nav.restart('/pages/course/index')
    await settle()
    connected(mem)
    // Read after the restart has settled, so that only calls made later can change the result.
    const before = sectionCalls(calls)
    await advance(600)
    expect(sectionCalls(calls)).toBe(before)
  })

  it('on coming back clears the search box and reloads all seven lists, with the flag only', async () => {
    // Both flag values run through the same steps in a newly mounted app. The text typed in the
    // search box must go in either case; only the reload depends on the flag.
    for (const flag of [true, false]) {
      const { wrapper, nav, calls } = await mountApp('/', handlers(), (mem) => flag && connected(mem))
      await type(searchBox(wrapper), '党史')
      nav.push('/pages/articleoverview/index?id=d1')
      await settle()
      // Taken while the article is on top, so the difference below counts only what coming back
      // asks for.
      const before = sectionCalls(calls)
      nav.back()
      await settle()
      expect((searchBox(wrapper).element as HTMLInputElement).value).toBe('')
      expect(sectionCalls(calls) - before).toBe(flag ? 7 : 0)
      // The grid keeps its first answer on coming back; in these cases a reload of it takes a
      // pull-down, a retry tap or a returning network.
      expect(countOf(calls, PATHS.categories)).toBe(1)
      // Takes the first app down before the second round mounts its own.
      wrapper.unmount()
    }
  })

  // The index handed over is the position in the grid, counting "全部" as 0 with an empty category
  // code. 职业技能 is the third category of the service and therefore gets index 3.
  it.each([
    ['全部', 0, { index: 0, parentCategoryCode: '' }],
    ['党史学习', 1, { index: 1, parentCategoryCode: 'ds' }],
    ['职业技能', 3, { index: 3, parentCategoryCode: 'zy' }],
  ])('grid entry %s hands tabParams to the course tab', async (name, position, params) => {
    const { wrapper, nav, mem } = await mountApp('/', handlers(), connected)
    expect(allByRole(grid(wrapper), 'button')[position].element).toBe(gridEntry(wrapper, name).element)
    // The spy sees the write itself, so the check holds whatever the course tab does with the
    // stored value after it opens.
    const setSpy = vi.spyOn(mem.storage, 'set')
    await tap(gridEntry(wrapper, name))
    expect(setSpy).toHaveBeenCalledWith('tabParams', params)
    expect(nav.screens().at(-1)?.route).toBe('pages/course/index')
  })

  // The reading entry is recognised by its exact name. With the trailing blank the name no longer
  // matches, and the entry hands over index 2 and code r2 like an ordinary category.
  it('"读书" opens the reading screen and stores nothing; "读书 " is a category like any other', async () => {
    const { wrapper, nav, mem } = await mountApp('/', handlers({ [PATHS.categories]: () => envelope([category('读书', 'r'), category('读书 ', 'r2')]) }), connected)
    // Both read "读书"; the second one carries a blank.
    const [, reading, readingWithBlank] = allByRole(grid(wrapper), 'button')
    await tap(reading)
    expect(nav.screens().at(-1)?.route).toBe('pages/enjoyreading/index')
    // The reading screen is opened directly, so no category choice may be left behind for the
    // course tab to pick up.
    expect(mem.store.has('tabParams')).toBe(false)
    nav.back()
    await settle()
    const setSpy = vi.spyOn(mem.storage, 'set')
    await tap(readingWithBlank)
    expect(setSpy).toHaveBeenCalledWith('tabParams', { index: 2, parentCategoryCode: 'r2' })
  })

  it('pull-down reloads the grid, then the sections; a failed grid gives "刷新失败，请重试" and no section reload', async () => {
    // The handler looks at this variable on every call, so the same mounted app can go through a
    // good refresh and then a failed one.
    let gridFails = false
    const { wrapper, nav, mem, calls } = await mountApp(
      '/',
      handlers({
        [PATHS.categories]: () => {
          if (gridFails) throw new Error('offline')
          return envelope([category('新分类', 'n')])
        },
      }),
      connected,
    )
    // The page's own refresh handler is called here; the gesture and the words of the pull-down
    // head are covered by the next case.
    const page = nav.top.value!.page
    const before = sectionCalls(calls)
    await page.pullDownRefresh()
    await settle()
    expect(wrapper.text()).toContain('新分类')
    expect(sectionCalls(calls) - before).toBe(7)
    gridFails = true
    // Counted again after the good refresh, so that the failed one has to add exactly nothing. The
    // sections wait for the grid's outcome before they reload.
    const afterFirst = sectionCalls(calls)
    await page.pullDownRefresh()
    await settle()
    expect(mem.toasts.map((toast) => toast.title)).toContain('刷新失败，请重试')
    expect(mem.toasts.find((toast) => toast.title === '刷新失败，请重试')?.icon).toBe('none')
    expect(sectionCalls(calls)).toBe(afterFirst)
  })

  it.each([
    ['"刷新完成" when the grid reloaded', false, '刷新完成'],
    ['"刷新失败" when it did not', true, '刷新失败'],
  ])('the pull-down head says %s', async (_case, gridFails, word) => {
    // Fake time holds the head at its result word; otherwise it could vanish before the text is
    // read.
    vi.useFakeTimers()
    const { wrapper } = await mountApp(
      '/',
      handlers({
        [PATHS.categories]: () => {
          if (gridFails) throw new Error('offline')
          return envelope([category('新分类', 'n')])
        },
      }),
      connected,
    )
    // What the gesture does on release: the head turns and the refresh starts.
    const pullDown = wrapper.findComponent(PullRefresh)
    pullDown.vm.$emit('update:modelValue', true)
    pullDown.vm.$emit('refresh')
    await settle()
    expect(wrapper.text()).toContain(word)
    // The result word stays for less than or exactly 500 ms, then the head closes and takes it
    // away.
    await advance(500)
    expect(wrapper.text()).not.toContain(word)
  })

  it('the carousels turn every 3000 ms only while the home screen is on show', async () => {
    vi.useFakeTimers()
    const { nav, mem, wrapper } = await mountApp('/', handlers(), connected)
    // The banners, the course collection and the special topics; the hot courses turn only by hand.
    const carousels = wrapper.findAllComponents(Carousel).filter((carousel) => Number((carousel.props() as { autoplay: number }).autoplay) > 0)
    // Picked by an autoplay above 0 at the time of mounting. The same three components are
    // followed to the end, although their interval drops to 0 whenever the home is hidden.
    expect(carousels).toHaveLength(3)
    // Each turn of a page emits update:current once, so the number of events is the number of
    // turns.
    const turns = () => carousels.map((carousel) => carousel.emitted('update:current')?.length ?? 0)
    const turnOnce = () => advance(3000)
    // Stops 1 ms short of the interval, so the next millisecond proves that the period is 3000 ms
    // and not shorter.
    await advance(2999)
    expect(turns()).toEqual([0, 0, 0])
    await advance(1)
    expect(turns()).toEqual([1, 1, 1])
    // The dots of the banners and of the special topics mark the page on show.
    const shownDot = (label: string) => nameOf(byRole(byRole(wrapper, 'region', label), 'img', /^当前第/).element)
    // Both lists hold two records, so a single turn from page 1 ends on page 2 of 2.
    expect([shownDot('推荐横幅'), shownDot('专题')]).toEqual(['当前第 2 页，共 2 页', '当前第 2 页，共 2 页'])

    // Three ways to lose the screen, each with its way back: a pushed screen, another tab, and the
    // app going to the background.
    for (const [hide, show] of [
      [() => nav.push('/pages/articleoverview/index?id=d1'), () => nav.back()],
      [() => nav.switchTab('/pages/course/index'), () => nav.switchTab('/pages/index/index')],
      [() => mem.emitVisibility(false), () => mem.emitVisibility(true)],
    ]) {
      const before = turns()
      hide()
      await settle()
      // Three whole intervals go by while hidden, and not one turn may happen.
      await advance(9000)
      expect(turns()).toEqual(before)
      show()
      await settle()
      await turnOnce()
      // Exactly one turn after one interval: the time spent hidden is not made up for, and no
      // second timer runs beside the first.
      expect(turns()).toEqual(before.map((count) => count + 1))
    }
  })

  it('search logs the text and opens the results; a failed log keeps the user here', async () => {
    let logFails = false
    const { wrapper, nav, calls } = await mountApp(
      '/',
      handlers({
        [PATHS.searchLog]: () => {
          if (logFails) throw new Error('offline')
          return envelope(null)
        },
      }),
      connected,
    )
    // The ampersand and the blanks would split or change an address that is not encoded; the word
    // must arrive whole both in the log call and in the query of the results screen.
    await type(searchBox(wrapper), '党史 & 学习')
    await byRole(wrapper, 'search').trigger('submit')
    await settle()
    expect(calls.filter((call) => call.path === PATHS.searchLog).at(-1)?.query).toEqual({ word: '党史 & 学习' })
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/search/index', query: { keyword: '党史 & 学习' } })
    nav.back()
    await settle()
    // An empty box is logged and searched too, through the magnifier.
    await tap(button(wrapper, '搜索'))
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/search/index', query: { keyword: '' } })
    nav.back()
    await settle()
    logFails = true
    await tap(button(wrapper, '搜索'))
    // A depth of 1 means that the home is still the only screen: the results open only after the
    // log call has succeeded.
    expect(nav.depth()).toBe(1)
  })

  // The columns are the word, the status and message of the service's answer, the toast expected,
  // and how many log calls go out. The 101 characters of the first row are turned down before
  // sending, so its status 200 never comes into play.
  it.each([
    ['a word longer than the service takes is not sent', '史'.repeat(101), 200, '', '搜索词过长，请缩短后再试', 0],
    ["the service's refusal of the word is told in the learner's words", '党史', 400, '查询参数字段 word 格式不正确', '搜索词过长，请缩短后再试', 1],
    ['any other refusal keeps the service’s own words', '党史', 429, '搜索过于频繁', '搜索过于频繁', 1],
  ])('%s, and the learner stays here', async (_case, word, status, msg, toast, sent) => {
    const { wrapper, nav, mem, calls } = await mountApp(
      '/',
      handlers({ [PATHS.searchLog]: () => ({ status, body: JSON.stringify({ code: status, msg, data: null }) }) }),
      connected,
    )
    // Typed in by a script, past the box's own limit.
    await type(searchBox(wrapper), word)
    await tap(button(wrapper, '搜索'))
    expect(countOf(calls, PATHS.searchLog)).toBe(sent)
    expect(mem.lastToast()).toBe(toast)
    expect(nav.depth()).toBe(1)
  })

  // A banner with an address leaves it in storage under webview_url and opens the web view with an
  // empty query. Without an address the banner behaves like an article and passes its id.
  it.each([
    ['a link banner with an address opens the web view', '文章1', 'pages/webview/index', {}, 'https://news.example/a'],
    ['a link banner without an address opens the article', '文章2', 'pages/articleoverview/index', { id: 'd2' }, undefined],
  ])('%s', async (_case, banner, route, query, stored) => {
    const { wrapper, nav, mem } = await mountApp('/', handlers(), connected)
    const setSpy = vi.spyOn(mem.storage, 'set')
    await tap(button(byRole(wrapper, 'region', '推荐'), banner))
    expect(nav.screens().at(-1)).toEqual({ route, query })
    // When nothing was written under this key, find gives undefined, which is just what the second
    // row expects.
    expect(setSpy.mock.calls.find(([key]) => key === 'webview_url')?.[1]).toBe(stored)
  })

  it('a special topic opens only its web address outside the client', async () => {
    const { wrapper, mem } = await mountApp('/', handlers(), connected)
    const topics = byRole(wrapper, 'region', '专题专栏')
    await tap(button(topics, '专题1'))
    await tap(button(topics, '专题2'))
    // The whole list is compared after both taps, so the second topic must have added nothing.
    expect(mem.opened).toEqual(['https://topic.example/1'])
  })

  // The article and the course pass their identifier as id, the book as bookId. The first match is
  // taken because the course blocks share their records.
  it.each([
    ['澄溪课汇', /^文章3/, 'pages/articleoverview/index', { id: 'd3' }],
    ['课程推荐', /^第1名 课程1/, 'pages/course/coursedetails/index', { id: '1' }],
    ['知园读书', /图书1/, 'pages/enjoyreading/bookoverview/index', { bookId: 'b1' }],
  ])('an entry of %s opens %s', async (section, entry, route, query) => {
    const { wrapper, nav } = await mountApp('/', handlers(), connected)
    await tap(allByRole(byRole(wrapper, 'region', section), 'button', entry)[0])
    expect(nav.screens().at(-1)).toEqual({ route, query })
  })

  // The numbers come from rankingIndex in COURSE_BLOCKS; they travel in the address and therefore
  // arrive as strings.
  it.each([
    ['热门课程', { index: '0' }],
    ['最新课程', { index: '1' }],
    ['推荐课程', { index: '2' }],
  ])('the header of %s opens the ranking on its tab', async (title, query) => {
    const { wrapper, nav } = await mountApp('/', handlers(), connected)
    await tap(button(wrapper, `${title}，查看更多`))
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/courseranking/index', query })
  })

  it.each([
    ['澄溪课汇', 'pages/coursesummary/index'],
    ['专题专栏', 'pages/specialtopic/index'],
    ['知园读书', 'pages/enjoyreading/index'],
  ])('the header of %s opens its screen', async (title, route) => {
    const { wrapper, nav } = await mountApp('/', handlers(), connected)
    await tap(button(wrapper, `${title}，查看更多`))
    expect(nav.screens().at(-1)).toEqual({ route, query: {} })
  })

  it('on a service that takes 10 s every section shows its own outline, not an empty card, until its records come', async () => {
    vi.useFakeTimers()
    // The wrapped handler runs only when the 10 s are over, so until then the call stays open,
    // neither answered nor failed.
    const slow = (handler: ServiceHandler): ServiceHandler => (call) => new Promise((answer) => setTimeout(() => answer(handler(call)), 10000))
    const base = handlers()
    const { wrapper } = await mountApp('/', Object.fromEntries(Object.entries(base).map(([path, handler]) => [path, slow(handler)])), connected)
    // Functions rather than elements, so each look finds the section as it is then, after outlines
    // have given way to records.
    const sections = {
      推荐: () => byRole(wrapper, 'region', '推荐'),
      课程分类: () => grid(wrapper),
      澄溪课汇: () => byRole(wrapper, 'region', '澄溪课汇'),
      热门课程: () => courseBlock(wrapper, '热门课程'),
      专题专栏: () => byRole(wrapper, 'region', '专题专栏'),
      知园读书: () => byRole(wrapper, 'region', '知园读书'),
    }
    // Describes each section as the kind of outline and its number of parts, such as "rows×4". A
    // section without a busy outline gives its text instead, so a failed comparison shows what
    // stood there.
    const outlines = () =>
      Object.entries(sections).map(([name, section]) => {
        const busy = allByRole(section(), 'status').find((status) => status.attributes('aria-busy') === 'true')
        const outline = busy?.find('[data-skeleton]')
        return [name, outline?.exists() ? `${outline.attributes('data-skeleton')}×${outline.element.children.length}` : section().text()]
      })
    const shapes = [['推荐', 'picture×1'], ['课程分类', 'grid×8'], ['澄溪课汇', 'card×1'], ['热门课程', 'rows×4'], ['专题专栏', 'picture×1'], ['知园读书', 'tiles×4']]
    expect(outlines()).toEqual(shapes)
    await advance(9000)
    expect(outlines()).toEqual(shapes)
    expect(wrapper.text()).not.toMatch(/暂无数据|加载失败/)
    // Completes the 10 s, at which point the first answers are released.
    await advance(1000)
    await settle()
    expect(allByRole(sections.热门课程(), 'button', /人在学/)).toHaveLength(4)
    expect(allByRole(sections.知园读书(), 'button', /人读过/)).toHaveLength(2)
    expect(allByRole(wrapper, 'status').filter((status) => status.attributes('aria-busy') === 'true')).toHaveLength(0)
  })

  it('a section shows the shared words while loading, when empty and on failure, and "重新加载" asks again', async () => {
    // Replaced by the handler on each book call, so it always releases the latest one. Until then
    // the section stays in its loading state.
    let releaseBooks: () => void = () => undefined
    let booksFail = true
    const { wrapper, calls } = await mountApp(
      '/',
      handlers({
        // Success or failure is decided at the release, not at the call. The failure is an answer
        // with code 500, not a lost connection.
        [PATHS.books]: () => new Promise((resolve) => (releaseBooks = () => resolve(booksFail ? paged([], 0, 500) : paged([book(1)], 1)))),
        [PATHS.channels]: () => paged([], 0),
      }),
      connected,
    )
    const reading = () => byRole(wrapper, 'region', '知园读书')
    expect(byRole(reading(), 'status').attributes('aria-busy')).toBe('true')
    releaseBooks()
    await settle()
    expect(byRole(reading(), 'alert').text()).toContain('加载失败，请稍后重试')
    expect(byRole(wrapper, 'region', '专题专栏').text()).toContain('暂无数据')
    // Changed before the tap, so that the second request, once released, brings the book.
    booksFail = false
    await button(reading(), '重新加载').trigger('click')
    await settle()
    releaseBooks()
    await settle()
    // The first load and the tap make two; the section did not ask again on its own after the
    // refusal.
    expect(countOf(calls, PATHS.books)).toBe(2)
    expect(allByRole(reading(), 'button', /图书1/)).toHaveLength(1)
  })

  it('a grid that cannot load offers "重新加载" in its place', async () => {
    let gridFails = true
    const { wrapper } = await mountApp(
      '/',
      handlers({
        [PATHS.categories]: () => {
          if (gridFails) throw new Error('offline')
          return envelope([category('党史学习', 'ds')])
        },
      }),
      connected,
    )
    // The message stands inside the grid's own navigation area, and the retry button is looked up
    // there as well.
    expect(byRole(grid(wrapper), 'alert').text()).toContain('加载失败，请稍后重试')
    gridFails = false
    await tap(button(grid(wrapper), '重新加载'))
    expect(allByRole(grid(wrapper), 'button').map((entry) => nameOf(entry.element))).toEqual(['全部', '党史学习'])
  })

  it('every section that failed for want of a network loads again by itself when the network returns; a refused one waits for its tap', async () => {
    let offline = true
    // Throws as a request without a network does, and goes back to answering once offline is
    // false.
    const unreachable = (answer: () => unknown) => () => {
      if (offline) throw new Error('request:fail Failed to fetch')
      return answer()
    }
    const { wrapper, mem, calls } = await mountApp(
      '/',
      handlers({
        [PATHS.categories]: unreachable(() => envelope([category('党史学习', 'ds')])),
        [PATHS.books]: unreachable(() => paged([book(1)], 1)),
        // This service is reached but answers with code 500, so a returning network gives no
        // reason to ask it again.
        [PATHS.channels]: () => paged([], 0, 500),
      }),
      connected,
    )
    expect(byRole(grid(wrapper), 'alert').text()).toContain('加载失败，请稍后重试')
    expect(byRole(byRole(wrapper, 'region', '知园读书'), 'alert').text()).toContain('加载失败，请稍后重试')
    const channelLoads = countOf(calls, PATHS.channels)
    offline = false
    // Only the network event is sent, with no tap and no navigation, so any reload seen below was
    // started by it.
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(allByRole(grid(wrapper), 'button').map((entry) => nameOf(entry.element))).toEqual(['全部', '党史学习'])
    expect(allByRole(byRole(wrapper, 'region', '知园读书'), 'button', /图书1/)).toHaveLength(1)
    expect(countOf(calls, PATHS.channels)).toBe(channelLoads)
  })

  it('keeps what a section showed when its reload answers another code', async () => {
    let refusing = false
    const { wrapper, nav, calls } = await mountApp('/', handlers({ [PATHS.books]: () => (refusing ? paged([], 1, 500) : paged([book(1)], 1)) }), connected)
    // Switched after the first load, so the book is already on show when the reload is refused.
    refusing = true
    nav.push('/pages/articleoverview/index?id=d1')
    await settle()
    nav.back()
    await settle()
    // Proves that the reload did take place; without it, the book still being there would say
    // nothing.
    expect(countOf(calls, PATHS.books)).toBe(2)
    expect(wrapper.text()).toContain('图书1')
  })
})
