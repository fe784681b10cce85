/*
 * Checks the four content pages, which share one document request and differ in document id and
 * title. The fetched body passes through the sanitiser before it is drawn, and clicks on links
 * inside it are taken over by the page so that the client never leaves its own screen. The
 * remaining tests cover failure with retry, a document without a body, and the ICP line of the
 * about page.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, mountApp, settle, type ServiceHandler } from '@/test/harness'
import { settings } from '@/settings'
import { sanitizeHtml } from '@/utils/sanitize'

// DOMPurify does nothing under happy-dom, so a stand-in takes its place here: these tests check
// that every body goes through the one sanitiser and that only its result is drawn. The browser
// journey checks the real sanitiser against the same payload.
vi.mock('@/utils/sanitize', () => ({
  sanitizeHtml: vi.fn((html: string) => html.replace(/<script>.*?<\/script>/g, '').replace(/ onerror="[^"]*"/g, '')),
}))

const DETAIL = '/api/education/app/cms/documentDetail'
const ABOUT = '/pages/my/setting/aboutus/index'
/**
 * Holds a harmless paragraph, an event attribute and a script, so a single drawing shows both what
 * must stay and what must go.
 */
const PAYLOAD = '<p>欢迎使用</p><img src="https://cdn.example/a.png" onerror="alert(1)"><script>alert(2)</script>'
/**
 * Returns a handler, not an answer, so it can stand directly in the service table; the retry test
 * has to call the result itself with the request. Passing `undefined` gives a successful answer
 * without a body.
 */
const detail = (documentContent: string | undefined): ServiceHandler => () =>
  envelope({ id: '1', documentTitle: '标题', writeTime: '', documentSource: '', browseCount: 0, documentContent })

describe('content pages', () => {
  it.each([
    ['/pages/my/setting/useragreement/index', '用户协议', '742281195198349701'],
    ['/pages/my/setting/privacypolicy/index', '隐私政策', '736213457476517957'],
    ['/pages/my/setting/aboutus/index', '关于我们', '745579716269834757'],
    ['/pages/my/setting/help/index', '使用帮助', '740590953177284677'],
  ])('%s asks once for its own document and draws its body under "%s"', async (route, title, id) => {
    const { wrapper, calls } = await mountApp(route, { [DETAIL]: detail('<p>第一条</p>') })
    // The single entry in the array checks two things: the page asks once, and with its own id.
    expect(calls.filter((call) => call.path === DETAIL).map((call) => call.query)).toEqual([{ id }])
    expect(wrapper.find('.header__title').text()).toBe(title)
    expect(wrapper.find('.header__actions').exists()).toBe(true)
    expect(wrapper.find('.service-html').html()).toContain('<p>第一条</p>')
  })

  it('the body is drawn only after the sanitiser: the script and the event attribute are gone', async () => {
    const { wrapper } = await mountApp(ABOUT, { [DETAIL]: detail(PAYLOAD) })
    // The mock is shared by the tests and keeps its earlier calls, so the last call is checked. It
    // must receive the raw body, before anything was removed.
    expect(vi.mocked(sanitizeHtml)).toHaveBeenLastCalledWith(PAYLOAD)
    const body = wrapper.find('.service-html')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('img').attributes('onerror')).toBeUndefined()
    expect(body.text()).toBe('欢迎使用')
  })

  // Both http and https links are handed to the outside, while a relative path and a `javascript:`
  // address open nothing. In all four rows the browser's default action is still stopped.
  it.each([
    ['a web link opens outside the client', 'https://www.example.cn/guide', ['https://www.example.cn/guide']],
    ['a plain http link too', 'http://www.example.cn/', ['http://www.example.cn/']],
    ['a relative link is not followed', '/pages/my/index', []],
    ['another scheme is not followed', 'javascript:alert(1)', []],
  ])('%s, and the client never navigates in place', async (_case, href, opened) => {
    const { wrapper, mem, nav } = await mountApp(ABOUT, { [DETAIL]: detail(`<p>详见<a href="${href}"><strong>说明</strong></a></p>`) })
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false; without `bubbles`, a handler further up would not see the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click starts on the `strong` inside the link, so the page must find the enclosing link
    // and cannot rely on the clicked element being one.
    wrapper.find('.service-html strong').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(mem.opened).toEqual(opened)
    expect(nav.screens()).toEqual([{ route: 'pages/my/setting/aboutus/index', query: {} }])
  })

  it.each<[string, ServiceHandler]>([
    ['a failed call', () => { throw new Error('request:fail connect ECONNREFUSED') }],
    ['another code', () => envelope(null, 500, '文档不存在')],
  ])('%s shows the failure state; "重新加载" asks again', async (_case, failing) => {
    let attempts = 0
    // The pre-increment makes the first call 1, which fails; the request sent by the retry is
    // number 2 and gets the document.
    const { wrapper } = await mountApp(ABOUT, { [DETAIL]: (call) => (++attempts === 1 ? failing(call) : detail('<p>找回来了</p>')(call)) })
    expect(wrapper.text()).toContain('加载失败，请稍后重试')
    await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    await settle()
    expect(wrapper.find('.service-html').text()).toBe('找回来了')
  })

  it('a document without a body says so', async () => {
    const { wrapper } = await mountApp(ABOUT, { [DETAIL]: detail(undefined) })
    expect(wrapper.text()).toContain('暂无内容')
  })

  it('the about page ends with the ICP number, which opens the filing site outside the client', async () => {
    const { wrapper, mem } = await mountApp(ABOUT, { [DETAIL]: detail('<p>关于</p>') })
    const icp = wrapper.findAll('button').find((button) => button.text().startsWith('ICP备案号：'))!
    // The number and the site come from the settings, so changing them there needs no change here.
    expect(icp.text()).toBe(`ICP备案号：${settings().icpNumber}`)
    await icp.trigger('click')
    expect(mem.opened).toEqual([settings().icpSite])
  })

  it('the other pages carry no ICP line', async () => {
    const { wrapper } = await mountApp('/pages/my/setting/help/index', { [DETAIL]: detail('<p>帮助</p>') })
    expect(wrapper.text()).not.toContain('ICP备案号')
  })
})
