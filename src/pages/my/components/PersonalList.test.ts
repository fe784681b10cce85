/*
 * Puts four list screens through the same undo dialogue and then checks how the lists page. A
 * table of cases supplies the screen, the handler paths and the expected texts; each test mounts
 * the screen with a token in the store, presses buttons by their text and reads back the recorded
 * calls and toasts. The list handler and the undo handler share one flag per mount, so the list
 * turns empty once the undo has been answered with success. Fake timers surround each test, which
 * lets the delay before the reload be stepped to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, envelope, mountApp, paged, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { picture } from '@/components/catalogue.fixtures'

/**
 * `list` and `undo` serve twice, as handler keys for the mount and as filters over the recorded
 * calls, so they must equal the requested paths exactly.
 */
interface UndoCase {
  screen: string
  list: string
  row: Record<string, unknown>
  control: string
  undo: string
  /**
   * Compared whole with `toEqual`, so a further field with a value fails the case: the likes send
   * `contentType` 1, the collected courses send no type.
   */
  sent: Pick<ServiceCall, 'query' | 'body'>
  texts: [question: string, success: string, failure: string]
}

/**
 * The id stays a string because its 18 digits exceed what a JavaScript number holds exactly; as a
 * number its last digits would change.
 */
const course = { id: '764109767089062789', courseTitle: '宋词里的江南', courseListImg: picture('/upload/c1.png'), courseSourceName: '澄溪区图书馆' }

/**
 * The id to send differs by list: the book case expects `bookId` 'b9' and not the row's `id` 1,
 * and the comment case expects its id in the query with an empty body.
 */
const CASES: UndoCase[] = [
  {
    screen: '/pages/my/mylikes/index',
    list: '/api/education/app/person/likeTheCourse',
    row: course,
    control: '取消点赞',
    undo: '/api/education/app/studentClass/classLikeCancel',
    sent: { query: {}, body: { contentId: '764109767089062789', contentType: 1 } },
    texts: ['是否取消此点赞？', '取消点赞成功', '取消点赞失败'],
  },
  {
    screen: '/pages/my/mycollection/index',
    list: '/api/education/app/person/collectCourses',
    row: course,
    control: '取消收藏',
    undo: '/api/education/app/studentClass/classCollectCancel',
    sent: { query: {}, body: { contentId: '764109767089062789' } },
    texts: ['是否取消此收藏？', '取消收藏成功', '取消收藏失败'],
  },
  {
    screen: '/pages/my/mybook/index',
    list: '/api/education/app/book/bookCollectList',
    row: { id: 1, bookId: 'b9', bookTitle: '茶经', bookAuthor: '陆羽', coverImg: picture('/upload/b9.png'), isNew: 1 },
    control: '取消收藏',
    undo: '/api/education/app/studentClass/classCollectCancel',
    sent: { query: {}, body: { contentId: 'b9', contentType: 2 } },
    texts: ['是否取消此收藏？', '取消收藏成功', '取消收藏失败'],
  },
  {
    screen: '/pages/my/mycomment/index',
    list: '/api/education/app/course/myComment',
    row: { id: '31', courseCategory: '国学', courseTitle: '宋词里的江南', content: '讲得真好', creatorTime: '2025-03-07 10:00', auditStatus: 2 },
    control: '删除',
    undo: '/api/education/app/course/myCommentDelete',
    sent: { query: { id: '31' }, body: {} },
    texts: ['确定要删除吗？', '删除成功', '删除失败'],
  },
]

/** The service's answer to a removal it has made. */
const REMOVED = envelope(null)

/** The list holds the one row until the service has answered the undo with REMOVED. */
function open(undoCase: UndoCase, undoAnswers: ServiceHandler) {
  // Lives in this call's closure, so each mount starts with its row in place whatever an earlier
  // test removed.
  let removed = false
  return mountApp(
    undoCase.screen,
    {
      [undoCase.list]: () => (removed ? paged([], 0) : paged([undoCase.row], 1)),
      [undoCase.undo]: async (call) => {
        const answer = await undoAnswers(call)
        // Compares by identity: a handler must return the `REMOVED` constant itself. A fresh
        // `envelope(null)` with the same content would leave the row in the list.
        if (answer === REMOVED) removed = true
        return answer
      },
    },
    (mem) => mem.store.set('token', 'tok'),
  )
}

/**
 * Takes the first button whose whole text equals the name, which keeps "取消" apart from "取消收藏". A
 * missing button throws with its name.
 */
const button = (wrapper: VueWrapper, name: string) => {
  const found = wrapper.findAll('button').find((item) => item.text() === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}
const dialog = (wrapper: VueWrapper) => wrapper.find('[role="alertdialog"]')
/**
 * A dialog that is hidden but still in the DOM counts as closed.
 */
const dialogOpen = (wrapper: VueWrapper) => dialog(wrapper).exists() && dialog(wrapper).isVisible()
const sentTo = (calls: ServiceCall[], path: string) => calls.filter((call) => call.path === path).map(({ query, body }) => ({ query, body }))

// Runs once before the first `beforeEach`, so the preloading happens on real timers.
beforeAll(() => preloadScreens('/pages/course/coursedetails/index', '/pages/enjoyreading/bookoverview/index'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(CASES)('undo on $screen', (undoCase) => {
  const [question, success, failure] = undoCase.texts

  it('asks, sends the undo, says so with the success icon and reloads page 1 after 1600 ms', async () => {
    const { wrapper, calls, mem, nav } = await open(undoCase, () => REMOVED)
    await button(wrapper, undoCase.control).trigger('click')
    await settle()
    // Depth 1 shows that the press stayed on the list and did not also open the row's detail
    // screen.
    expect(nav.depth()).toBe(1)
    expect(dialogOpen(wrapper)).toBe(true)
    expect(dialog(wrapper).text()).toContain(question)

    await button(wrapper, '确认').trigger('click')
    await settle()
    expect(sentTo(calls, undoCase.undo)).toEqual([undoCase.sent])
    expect(mem.toasts.at(-1)).toEqual({ title: success, icon: 'success', duration: 1500 })
    expect(dialogOpen(wrapper)).toBe(false)

    // Counted after the undo but before the clock moves: 1599 ms must add no list call, and the
    // next millisecond exactly one. The reload thus falls 100 ms after the toast's 1500 ms have
    // run out.
    const listed = calls.filter((call) => call.path === undoCase.list).length
    await advance(1599)
    expect(calls.filter((call) => call.path === undoCase.list)).toHaveLength(listed)
    await advance(1)
    await settle()
    const reload = calls.filter((call) => call.path === undoCase.list).at(-1)
    expect(calls.filter((call) => call.path === undoCase.list)).toHaveLength(listed + 1)
    expect((reload?.body as { currentPage: number }).currentPage).toBe(1)
    // The empty text can appear because the undo set `removed`, so the reload got a page without
    // rows.
    expect(wrapper.text()).toContain('暂无数据')
  })

  // Two ways to fail: an answer whose envelope carries code 500, and a bare 502 without an
  // envelope. Both must end in the screen's own failure text, not in the service's "操作失败".
  it.each<[string, ServiceHandler]>([
    ['refused', () => envelope(null, 500, '操作失败')],
    ['failed in transport', () => ({ status: 502, body: '' })],
  ])('%s: says so without icon, keeps the dialog and the row, and a second "确认" sends again', async (_case, refuse) => {
    // The post-increment lets the first call see 0 and be refused; the second sees 1 and gets
    // `REMOVED`.
    let attempts = 0
    const { wrapper, calls, mem } = await open(undoCase, (call) => (attempts++ === 0 ? refuse(call) : REMOVED))
    await button(wrapper, undoCase.control).trigger('click')
    await button(wrapper, '确认').trigger('click')
    await settle()
    expect(mem.toasts.at(-1)).toEqual({ title: failure, icon: 'none' })
    expect(mem.toasts.map((toast) => toast.title)).not.toContain(success)
    expect(dialogOpen(wrapper)).toBe(true)
    // Goes past the 1600 ms of the success path. `removed` is still false, so the row must be
    // there with or without another list call.
    await advance(2000)
    expect(wrapper.text()).not.toContain('暂无数据')

    await button(wrapper, '确认').trigger('click')
    await settle()
    // Two identical requests show that the failed attempt kept its target for the second press.
    expect(sentTo(calls, undoCase.undo)).toEqual([undoCase.sent, undoCase.sent])
    expect(mem.toasts.at(-1)?.title).toBe(success)
  })

  it('"取消" closes the dialog and sends nothing; "确认" then has no target', async () => {
    const { wrapper, calls } = await open(undoCase, () => REMOVED)
    await button(wrapper, undoCase.control).trigger('click')
    await button(wrapper, '取消').trigger('click')
    await settle()
    expect(dialogOpen(wrapper)).toBe(false)
    // The lookup throws on a missing button, so this step relies on the closed dialog keeping "确认"
    // in the DOM. The press must send nothing, as cancelling dropped the row to undo.
    await button(wrapper, '确认').trigger('click')
    await settle()
    expect(sentTo(calls, undoCase.undo)).toEqual([])
  })
})

describe('page sizes', () => {
  it.each([
    ['/pages/my/mylikes/index', '/api/education/app/person/likeTheCourse', 10],
    ['/pages/my/mycollection/index', '/api/education/app/person/collectCourses', 10],
    ['/pages/my/mycomment/index', '/api/education/app/course/myComment', 10],
    ['/pages/my/mybook/index', '/api/education/app/book/bookCollectList', 4],
    ['/pages/my/mycertificate/index', '/api/education/app/person/getCourseLearningRecord', 10],
  ])('%s asks %s for %i a page', async (screen, path, pageSize) => {
    const { calls } = await mountApp(screen, { [path]: () => paged([], 0) }, (mem) => mem.store.set('token', 'tok'))
    // Comparing the complete list of bodies also proves that an empty list with total 0 is asked
    // for once, with no second page.
    expect(calls.filter((call) => call.path === path).map((call) => call.body)).toEqual([{ currentPage: 1, pageSize }])
  })

  it('the books keep asking 4 at a time until the total is held', async () => {
    const BOOKS = '/api/education/app/book/bookCollectList'
    const books = Array.from({ length: 6 }, (_, n) => ({ id: n, bookId: `b${n}`, bookTitle: `书${n}`, bookAuthor: '佚名', coverImg: '', isNew: 1 }))
    const { wrapper, calls } = await mountApp('/pages/my/mybook/index', {
      [BOOKS]: (call) => {
        // Pages like the service: page 1 is `slice(0, 4)` with four books, page 2 is `slice(4, 8)`
        // with the remaining two. The total is 6 on both.
        const { currentPage, pageSize } = call.body as { currentPage: number; pageSize: number }
        return paged(books.slice((currentPage - 1) * pageSize, currentPage * pageSize), books.length)
      },
    }, (mem) => mem.store.set('token', 'tok'))
    await settle(10)
    // The test never scrolls, so the second request comes from the screen itself; with 4 + 2 = 6
    // books held, a third must not follow.
    expect(calls.filter((call) => call.path === BOOKS).map((call) => call.body)).toEqual([
      { currentPage: 1, pageSize: 4 },
      { currentPage: 2, pageSize: 4 },
    ])
    expect(wrapper.findAll('.collected-book')).toHaveLength(6)
  })
})
