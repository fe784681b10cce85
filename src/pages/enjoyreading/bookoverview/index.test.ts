/*
 * Mounts the book overview screen on an in-memory platform with faked service answers and checks
 * it from outside, through its requests, toasts, addresses and rendered markup. A test merges its
 * own handlers over the default answers, optionally seeds a signed-in learner, taps a control,
 * lets the app settle and looks at what changed. The groups cover loading the book, toggling the
 * collected mark, and opening the document, including resuming at the kept page. Timers, stubbed
 * settings and mocks are put back after each test, so none of them reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { routes } from '@/composables/routes'
import { parseUrl } from '@/platform/navigation'
import { advance, envelope, mountApp, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { READER_CHANNEL } from '@/components/documentReader'
import { quietFrames } from '@/components/DocumentViewer.testing'
import { LosslessNumber } from '@/platform/json'
import type { MemoryPlatform } from '@/platform/memory'

const DETAIL = '/api/education/app/book/bookDetail'
const PREVIEW = '/api/education/app/book/previewBookUrl'
const VIEW = '/api/education/app/studentClass/browsingHistory'
const COLLECT = '/api/education/app/studentClass/classCollect'
const CANCEL = '/api/education/app/studentClass/classCollectCancel'

/**
 * Larger than Number.MAX_SAFE_INTEGER: as a plain number it would become 764109767089062784. The
 * record therefore wraps it in LosslessNumber, and the assertions compare its digits as text.
 */
const LONG_ID = '764109767089062789'
const DOCUMENT = 'https://app.example.test/tamsu-api/media/books/book-1.txt'

/**
 * `extra` is spread last, so a test can replace a field or blank it by passing undefined. The
 * default collectStatus of 1 means not collected; 0 is the collected state.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: new LosslessNumber(LONG_ID),
  bookTitle: '红楼梦',
  writeTime: '2025-03-05 08:30:00',
  bookAuthor: '曹雪芹',
  browseCount: 42,
  coverImg: [{ url: '/upload/a.png' }, { url: '/upload/b.png' }],
  bookDesc: '以四大家族的兴衰为背景。',
  collectStatus: 1,
  ...extra,
})

const defaults: Record<string, ServiceHandler> = {
  [DETAIL]: () => envelope(record()),
  // The preview address travels in the envelope's message, with null as its data, so tests vary
  // the third argument to change what the reader opens.
  [PREVIEW]: () => envelope(null, 200, DOCUMENT),
  [VIEW]: () => envelope(null),
  [COLLECT]: () => envelope(null),
  [CANCEL]: () => envelope(null),
}

/**
 * Returns a setup callback for open(). The id later separates the kept reading places of different
 * learners, and nickName becomes the watermark.
 */
const signedIn = (user: Record<string, unknown> = { id: 1, nickName: '小明' }) => (mem: MemoryPlatform) => {
  mem.store.set('token', 'token-1')
  mem.store.set('userInfo', user)
}

/**
 * A test's handlers are spread after the defaults, so naming one path replaces that answer and
 * leaves the others working. Passing '' as query opens the screen without a bookId.
 */
const open = (handlers: Record<string, ServiceHandler> = {}, before?: (mem: MemoryPlatform) => void, query = `?bookId=${LONG_ID}`) =>
  mountApp(`/pages/enjoyreading/bookoverview/index${query}`, { ...defaults, ...handlers }, before)

const paths = (calls: ServiceCall[]) => calls.map((call) => call.path)
const collectButton = (wrapper: VueWrapper) => wrapper.find('.header button[aria-pressed]')
const isMarked = (wrapper: VueWrapper) => collectButton(wrapper).attributes('aria-pressed') === 'true'
/**
 * Matches both labels the button can carry, before and after a place is kept. It gives undefined
 * when there is no such button, which the tests use to assert that reading is not offered.
 */
const readButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((button) => /^(在线阅读|继续阅读（第 \d+ 页）)$/.test(button.text()))
const frameSrc = (wrapper: VueWrapper) => viewer(wrapper).find('iframe').attributes('src')

/** The reader in the frame reports a page, as the demo's /view posts it from its opaque origin. */
function reportPage(wrapper: VueWrapper, mem: MemoryPlatform, page: number): void {
  // The message must name the frame's own window as its source, so contentWindow is replaced by an
  // object the test holds and the same object is sent. The property is defined as
  // non-configurable, so a second call on the same iframe element would throw.
  const element = viewer(wrapper).find('iframe').element
  const standIn = {}
  Object.defineProperty(element, 'contentWindow', { value: standIn })
  mem.postFrameMessage({ source: standIn, origin: 'null', data: { channel: READER_CHANNEL, type: 'place', page, pages: 321 } })
}
const viewer = (wrapper: VueWrapper) => wrapper.find('.document-viewer')
const cover = (wrapper: VueWrapper) => wrapper.find('.book-overview__cover').attributes('src')

async function tap(target: { trigger(event: string): Promise<void> }): Promise<void> {
  await target.trigger('click')
  await settle()
}

beforeEach(() => quietFrames())
// Runs after a failing test too, so the fake timers of the sign-in test and the stubbed preview
// service cannot leak into later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('book overview', () => {
  it('shows the book, counts the view and then asks for the preview address', async () => {
    const { wrapper, calls, mem } = await open()
    // The exact list fixes both order and number: the detail comes first, and a request sent twice
    // would fail here.
    expect(paths(calls)).toEqual([DETAIL, VIEW, PREVIEW])
    expect(calls[0]).toMatchObject({ method: 'GET', query: { id: LONG_ID } })
    expect(calls[2]).toMatchObject({ method: 'GET', query: { id: LONG_ID } })
    // Checks the raw body text, since the id must go out as an unquoted number with all its
    // digits. Reading the body with JSON.parse would round the id and hide a loss.
    expect(mem.requests.find((request) => request.url.endsWith(VIEW))?.body).toBe(`{"browseType":3,"businessId":${LONG_ID}}`)
    expect(wrapper.find('.header__title').text()).toBe('红楼梦')
    expect(wrapper.find('h2').text()).toBe('红楼梦')
    const text = wrapper.text()
    for (const line of ['发布日期：2025年03月05日', '作者：曹雪芹', '阅读量：42', '以四大家族的兴衰为背景。']) expect(text).toContain(line)
    // The record lists two covers; the first is shown, with its relative path put behind the
    // service's base address.
    expect(cover(wrapper)).toBe('https://app.example.test/tamsu-api/upload/a.png')
    expect(readButton(wrapper)).toBeDefined()
  })

  // In these cases no url can be read from a first element, whether the list is empty, missing,
  // not a list, or holds an object without one.
  it.each([
    ['an empty array', []],
    ['none', undefined],
    ['a text', 'not a list'],
    ['an element without url', [{}]],
  ])('a cover field of %s shows the default cover', async (_case, coverImg) => {
    const { wrapper } = await open({ [DETAIL]: () => envelope(record({ coverImg })) })
    expect(cover(wrapper)).toBe('/static/images/default-cover.png')
  })

  it.each([
    ['a failed call', () => { throw new Error('offline') }],
    ['another code', () => envelope(null, 500, '图书不存在')],
  ])('%s leaves the labels, the default cover and a retry; no view is counted', async (_case, failure) => {
    // The handler looks up `answer` on each call, so assigning it later changes what the mounted
    // screen gets on retry.
    let answer: ServiceHandler = failure
    const { wrapper, calls } = await open({ [DETAIL]: (call) => answer(call) })
    const text = wrapper.text()
    for (const label of ['发布日期：', '作者：', '阅读量：', '图书加载失败，请稍后重试']) expect(text).toContain(label)
    expect(cover(wrapper)).toBe('/static/images/default-cover.png')
    // The view count and the preview depend on a loaded book: after a failed detail neither is
    // requested.
    expect(paths(calls)).toEqual([DETAIL])
    expect(readButton(wrapper)).toBeUndefined()
    answer = defaults[DETAIL]
    await tap(wrapper.findAll('button').find((button) => button.text() === '重新加载')!)
    // The retry repeats the detail and, now that it succeeds, goes on to the two requests that
    // were held back.
    expect(paths(calls)).toEqual([DETAIL, DETAIL, VIEW, PREVIEW])
    expect(wrapper.text()).toContain('作者：曹雪芹')
  })

  it('a failed preview or view count leaves the book in place without "在线阅读"', async () => {
    // Both follow-up calls fail in one run, one by a refusing code and one by throwing, to show
    // that neither takes the loaded book off the screen.
    const { wrapper } = await open({ [PREVIEW]: () => envelope(null, 500, ''), [VIEW]: () => { throw new Error('offline') } })
    expect(wrapper.text()).toContain('作者：曹雪芹')
    expect(readButton(wrapper)).toBeUndefined()
  })

  it('without a bookId nothing is loaded', async () => {
    const { wrapper, calls } = await open({}, undefined, '')
    expect(calls).toEqual([])
    expect(wrapper.text()).toContain('未找到这本图书')
  })
})

describe('collecting from the top bar', () => {
  it('cancels from the collected mark, collects again, each with its toast and the book in the body', async () => {
    // Starts from 0, the collected state, so the first tap hands toggle a value other than 1 and
    // it cancels.
    const { wrapper, calls, mem } = await open({ [DETAIL]: () => envelope(record({ collectStatus: 0 })) }, signedIn())
    expect(isMarked(wrapper)).toBe(true)
    await tap(collectButton(wrapper))
    expect(calls.at(-1)).toMatchObject({ path: CANCEL, body: { contentType: 2 } })
    // Compared through String so that the digits decide, whatever form the recorded body holds the
    // id in.
    expect(String((calls.at(-1)!.body as { contentId: unknown }).contentId)).toBe(LONG_ID)
    expect(mem.toasts.at(-1)).toEqual({ title: '取消收藏', icon: 'none' })
    // After the cancel succeeded the status is 1, so the mark is off and the next tap takes the
    // collect branch, which sets it back to 0.
    expect(isMarked(wrapper)).toBe(false)
    await tap(collectButton(wrapper))
    expect(calls.at(-1)?.path).toBe(COLLECT)
    expect(mem.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'none' })
    expect(isMarked(wrapper)).toBe(true)
  })

  it.each([
    ['another code', () => envelope(null, 500, '收藏失败')],
    ['a failed call', () => { throw new Error('offline') }],
  ])('%s keeps the mark and shows no success', async (_case, refusal) => {
    const { wrapper, mem } = await open({ [COLLECT]: refusal }, signedIn())
    // The default status 1 makes this tap ask to collect. The toggle awaits the service before its
    // toast and before changing the status, so a rejection skips both.
    await tap(collectButton(wrapper))
    expect(isMarked(wrapper)).toBe(false)
    expect(mem.toasts.map((toast) => toast.title)).not.toContain('收藏成功')
  })

  // Undefined is neither 0, which would show the mark, nor 1, which would ask to collect, so the
  // tap falls to the cancel branch.
  it('a record without collectStatus shows no mark, and a tap asks to cancel', async () => {
    const { wrapper, calls } = await open({ [DETAIL]: () => envelope(record({ collectStatus: undefined })) }, signedIn())
    expect(isMarked(wrapper)).toBe(false)
    await tap(collectButton(wrapper))
    expect(calls.at(-1)?.path).toBe(CANCEL)
  })

  it('a visitor is told to sign in with the default duration and sent to the login screen a second later', async () => {
    vi.useFakeTimers()
    const { wrapper, calls, mem, nav } = await open()
    await tap(collectButton(wrapper))
    // toEqual treats an undefined key like a missing one, so this fails once the prompt is given a
    // concrete duration.
    expect(mem.toasts.at(-1)).toEqual({ title: '请先登录', icon: 'none', duration: undefined })
    expect(paths(calls)).not.toContain(COLLECT)
    // The two steps pin the delay at 1000 ms: after 999 the book is still on top, and one more
    // millisecond brings the login screen.
    await advance(999)
    expect(nav.screens().at(-1)?.route).toBe('pages/enjoyreading/bookoverview/index')
    await advance(1)
    const top = nav.screens().at(-1)!
    expect(top.route).toBe('pages/login/index')
    expect(top.query.sourcePage).toBe(routes.bookOverview(LONG_ID))
    expect(parseUrl(top.query.sourcePage!).query).toEqual({ bookId: LONG_ID })
    // In the address the source page is encoded as one value; otherwise its own ? and = would mix
    // with the login screen's query.
    expect(mem.addresses.at(-1)).toContain(`sourcePage=${encodeURIComponent(`/pages/enjoyreading/bookoverview/index?bookId=${LONG_ID}`)}`)
  })
})

describe('reading the book', () => {
  it('opens the document full-screen with the nickname as watermark, and its back control closes it', async () => {
    const { wrapper, nav } = await open({}, signedIn())
    await tap(readButton(wrapper)!)
    expect(viewer(wrapper).attributes('aria-label')).toBe('红楼梦')
    expect(viewer(wrapper).find('iframe').attributes('src')).toBe(`https://app.example.test/view?src=${encodeURIComponent(DOCUMENT)}&watermark=${encodeURIComponent('小明')}`)
    await tap(viewer(wrapper).find('button[aria-label="返回"]'))
    expect(viewer(wrapper).exists()).toBe(false)
    expect(nav.screens().at(-1)?.route).toBe('pages/enjoyreading/bookoverview/index')
  })

  it('a visitor reads without a watermark', async () => {
    const { wrapper } = await open()
    await tap(readButton(wrapper)!)
    // Without a learner the watermark parameter is left out altogether, not sent empty.
    expect(viewer(wrapper).find('iframe').attributes('src')).toBe(`https://app.example.test/view?src=${encodeURIComponent(DOCUMENT)}`)
  })

  /** Taps "在线阅读" for a book whose preview answer carries `msg`, with the preview service of the settings. */
  async function readAddress(msg: string) {
    // Points the viewer at a host different from the service's, so the assertions can tell which
    // of the two builds the frame address.
    vi.stubEnv('VITE_PREVIEW_SERVICE', 'http://preview.example.test')
    const { wrapper } = await open({ [PREVIEW]: () => envelope(null, 200, msg) })
    await tap(readButton(wrapper)!)
    return viewer(wrapper)
  }

  it.each([
    ['https on the service', 'https://app.example.test/tamsu-api/media/books/book-1.txt'],
    ['http on the preview service', 'http://preview.example.test/docs/book-1.pdf'],
    ['http on the service, which is https', 'http://app.example.test/tamsu-api/media/books/book-1.txt'],
    ['on a file server', 'https://files.example.org/book-1.pdf'],
  ])('a preview address that is %s is followed: %s', async (_case, msg) => {
    const shown = await readAddress(msg)
    // The address is passed on exactly as received, encoded as a single parameter. An http address
    // on the https service is not rewritten.
    expect(shown.find('iframe').attributes('src')).toBe(`http://preview.example.test/view?src=${encodeURIComponent(msg)}`)
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
  ])('a preview address that is %s is not followed: %s', async (_case, msg) => {
    // The reading button is still offered for these addresses; the scheme is judged in the viewer,
    // which shows a message in place of the frame.
    const shown = await readAddress(msg)
    expect(shown.find('iframe').exists()).toBe(false)
    expect(shown.text()).toContain('该文档地址无法在线阅读（只支持 http 或 https 地址）')
  })

  it('an empty msg offers no reading', async () => {
    const { wrapper } = await open({ [PREVIEW]: () => envelope(null, 200, '') })
    expect(wrapper.text()).toContain('作者：曹雪芹')
    expect(readButton(wrapper)).toBeUndefined()
  })

  it('keeps the page the reader reports for this learner, and opens there again', async () => {
    const { wrapper, mem } = await open({}, signedIn())
    expect(readButton(wrapper)!.text()).toBe('在线阅读')
    await tap(readButton(wrapper)!)
    // Reports page 3 of 321. The place is stored under the learner and the book id, which changes
    // the button's label and adds page=3 to the next frame address.
    reportPage(wrapper, mem, 3)
    await tap(viewer(wrapper).find('button[aria-label="返回"]'))
    expect(readButton(wrapper)!.text()).toBe('继续阅读（第 3 页）')
    await tap(readButton(wrapper)!)
    expect(frameSrc(wrapper)).toBe(`https://app.example.test/view?src=${encodeURIComponent(DOCUMENT)}&watermark=${encodeURIComponent('小明')}&page=3`)
  })

  it('an opening the preview says nothing about counts as page 1; another learner starts afresh', async () => {
    const first = await open({}, signedIn())
    await tap(readButton(first.wrapper)!)
    // The frame loads but posts no page, so the opening itself is kept as page 1.
    await viewer(first.wrapper).find('iframe').trigger('load')
    await tap(viewer(first.wrapper).find('button[aria-label="返回"]'))
    expect(readButton(first.wrapper)!.text()).toBe('继续阅读（第 1 页）')
    // The stored preferences are copied out before unmounting, so the second mount can start with
    // the first learner's data on the same device.
    const kept = new Map(first.mem.preferenceValues)
    first.wrapper.unmount()

    const other = await open({}, (mem) => {
      kept.forEach((value, key) => mem.preferenceValues.set(key, value))
      // Learner 2 reads the key readingPlaces:2, so the entry kept under readingPlaces:1 is
      // present but does not apply.
      signedIn({ id: 2, nickName: '小红' })(mem)
    })
    expect(readButton(other.wrapper)!.text()).toBe('在线阅读')
  })

  it('the system back closes the reader first, then the book; its own back control drops its entry', async () => {
    await preloadScreens('/pages/enjoyreading/bookoverview/index')
    // Starting on the settings screen leaves an entry beneath the book, so the last back step has
    // somewhere to go.
    const { wrapper, nav, mem } = await mountApp('/pages/my/setting/index', defaults)
    nav.push(routes.bookOverview(LONG_ID))
    await settle()
    await tap(readButton(wrapper)!)
    // Three entries: settings, book and the open reader. Closing the reader by its own control
    // must take its entry away, or a later system back would appear to do nothing.
    expect(mem.addresses).toHaveLength(3)
    await tap(viewer(wrapper).find('button[aria-label="返回"]'))
    expect(mem.addresses).toHaveLength(2)

    await tap(readButton(wrapper)!)
    // Positions count from 0, so 1 is the book's entry: the reader closes and the book stays.
    // Popping to 0 afterwards returns to the settings.
    mem.emitPop(1)
    await settle()
    expect(viewer(wrapper).exists()).toBe(false)
    expect(nav.screens().at(-1)?.route).toBe('pages/enjoyreading/bookoverview/index')
    mem.emitPop(0)
    await settle()
    expect(nav.screens().at(-1)?.route).toBe('pages/my/setting/index')
  })
})
