/*
 * Checks the viewer that shows a document in an iframe: which address and sandbox the frame gets,
 * which state the person sees, and which messages from the frame are believed. The frame never
 * loads here, so tests fire its load event themselves and post the reader page's messages through
 * the in-memory platform. A message needs a source window and an origin, and both decide whether
 * the viewer listens. Tests that move the preview service elsewhere must reset the settings after
 * stubbing the environment and before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { resetSettings } from '@/settings'
import { advance, setupPlatform } from '@/test/harness'
import DocumentViewer from './DocumentViewer.vue'
import { READER_CHANNEL } from './documentReader'
import { quietFrames } from './DocumentViewer.testing'

const BOOK = 'https://app.example.test/tamsu-api/media/books/book-1.txt'
/**
 * Where the preview lives by default, on the client's own origin; the encoded document address is
 * appended to it.
 */
const VIEW = 'https://app.example.test/view?src='

type ViewerProps = { src: string; watermark?: string | null; title?: string; place?: number; prefs?: { size: number; night: boolean } }
const open = (props: ViewerProps) => mount(DocumentViewer, { props, attachTo: document.body })
const frame = (wrapper: ReturnType<typeof open>) => wrapper.find('iframe')
/** happy-dom gives a frame that loads nothing no window of its own: each frame gets a stand-in. */
function frameWindow(wrapper: ReturnType<typeof open>): object {
  const element = frame(wrapper).element as HTMLIFrameElement & { standIn?: object }
  if (!element.standIn) {
    element.standIn = {}
    // Defining the property on the element hides the inherited getter. It cannot be defined a
    // second time, which is why the check above comes first.
    Object.defineProperty(element, 'contentWindow', { value: element.standIn })
  }
  return element.standIn
}

let mem: MemoryPlatform
beforeEach(() => {
  mem = setupPlatform('/')
  quietFrames()
})
// The stubbed variable is undone before the settings are reset, so settings read after that come
// from the plain environment. Restoring the mocks also ends the filter that quietFrames put on the
// console.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  resetSettings()
})

/** A message as the reader page posts it, from `source` at `origin`. */
function post(source: unknown, origin: string, data: Record<string, unknown>): void {
  // The channel marks a message as the reader's own.
  mem.postFrameMessage({ source, origin, data: { channel: READER_CHANNEL, ...data } })
}

describe('document viewer address', () => {
  // A null watermark leaves the parameter out, while an empty one is still sent as "watermark=".
  // The first row's document has a page parameter of its own; encoding keeps it inside src, apart
  // from the page parameter that carries the reader's place.
  it.each([
    ['a document with a query of its own, no watermark', { src: 'https://app.example.test/doc/view?id=7&page=2' }, `${VIEW}https%3A%2F%2Fapp.example.test%2Fdoc%2Fview%3Fid%3D7%26page%3D2`],
    ['a null watermark', { src: BOOK, watermark: null }, `${VIEW}${encodeURIComponent(BOOK)}`],
    ['an empty watermark', { src: BOOK, watermark: '' }, `${VIEW}${encodeURIComponent(BOOK)}&watermark=`],
    ['a nickname', { src: BOOK, watermark: '小明 & Co=1' }, `${VIEW}${encodeURIComponent(BOOK)}&watermark=${encodeURIComponent('小明 & Co=1')}`],
  ])('%s', (_case, props, address) => {
    expect(frame(open(props)).attributes('src')).toBe(address)
  })

  it('a preview on the client\'s origin runs scripts in an opaque origin, never with the client\'s', () => {
    const iframe = frame(open({ src: BOOK }))
    // Without allow-same-origin the framed page runs in an opaque origin and cannot reach the
    // client's storage or document, although it is served from the same host. Its messages then
    // carry the origin "null", which the message tests below rely on.
    expect(iframe.attributes('sandbox')).toBe('allow-scripts')
    expect(iframe.attributes('referrerpolicy')).toBe('no-referrer')
    expect(iframe.attributes('title')).toBe('文档预览')
  })

  it('a preview service elsewhere gets scripts, its own storage, downloads and pop-ups, never the top window', () => {
    vi.stubEnv('VITE_PREVIEW_SERVICE', 'https://view.example.cn')
    // The settings have to be dropped after the stub, or the viewer could still use a preview
    // address read earlier.
    resetSettings()
    const iframe = frame(open({ src: BOOK }))
    expect(iframe.attributes('src')).toBe(`https://view.example.cn/view?src=${encodeURIComponent(BOOK)}`)
    // The order of sandbox tokens means nothing, so they are sorted before comparing. Here
    // allow-same-origin gives the frame the preview service's own origin, not the client's.
    expect(iframe.attributes('sandbox')?.split(' ').sort()).toEqual(['allow-downloads', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
  })

  it('hands the reader the kept place and reading choices', () => {
    const iframe = frame(open({ src: BOOK, watermark: '甲', place: 3, prefs: { size: 2, night: true } }))
    // 甲 is three bytes in UTF-8, hence %E7%94%B2; a true night choice becomes 1. The comparison is
    // exact, so it fixes the order of the parameters too.
    expect(iframe.attributes('src')).toBe(`${VIEW}${encodeURIComponent(BOOK)}&watermark=%E7%94%B2&page=3&size=2&night=1`)
  })

  it('follows a new address, and an empty one leaves the shown document in place', async () => {
    const wrapper = open({ src: BOOK, watermark: '甲' })
    await wrapper.setProps({ watermark: '乙' })
    expect(frame(wrapper).attributes('src')).toBe(`${VIEW}${encodeURIComponent(BOOK)}&watermark=%E4%B9%99`)
    // An empty address is not treated as a refused one: the last frame stays as it was, watermark
    // included.
    await wrapper.setProps({ src: '' })
    expect(frame(wrapper).attributes('src')).toBe(`${VIEW}${encodeURIComponent(BOOK)}&watermark=%E4%B9%99`)
  })

  it.each([
    ['a file server', 'https://files.example.org/books/book.pdf'],
    ['a CDN over http', 'http://cdn.example.net/book.pdf?token=1&x=2'],
  ])('hands any http(s) document to the preview service: %s', (_case, src) => {
    expect(frame(open({ src })).attributes('src')).toBe(`${VIEW}${encodeURIComponent(src)}`)
  })

  // Refusal goes by what the address itself says. A bare path is refused as well, even though a
  // browser could resolve it against the page's origin.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a path without an origin', '/tamsu-api/media/books/book-1.txt'],
    ['ftp', 'ftp://app.example.test/book.txt'],
    ['file:', 'file:///etc/passwd'],
  ])('refuses %s and says why', (_case, src) => {
    const wrapper = open({ src })
    expect(frame(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toContain('该文档地址无法在线阅读（只支持 http 或 https 地址）')
  })
})

describe('document viewer states', () => {
  it('shows the loading state until the preview has loaded', async () => {
    const wrapper = open({ src: BOOK })
    expect(wrapper.find('[role="status"]').text()).toContain('加载中...')
    await frame(wrapper).trigger('load')
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(frame(wrapper).isVisible()).toBe(true)
  })

  it('fails after 15 s without a load, and "重新加载" asks for the preview again', async () => {
    vi.useFakeTimers()
    const wrapper = open({ src: BOOK })
    // The first frame is kept for comparison: the retry has the same address, so only a different
    // element shows that the preview was asked for anew.
    const first = frame(wrapper).element
    await advance(14999)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await advance(1)
    expect(wrapper.find('[role="alert"]').text()).toContain('文档加载失败，请检查网络后重试')
    expect(frame(wrapper).exists()).toBe(false)
    await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    expect(frame(wrapper).element).not.toBe(first)
    expect(frame(wrapper).attributes('src')).toBe(`${VIEW}${encodeURIComponent(BOOK)}`)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    await frame(wrapper).trigger('load')
    // 20 s is well past the 15 s limit, so silence here means that the load event ended the wait.
    await advance(20000)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('a refused address after a shown one drops the wait: no failure comes after 15 s', async () => {
    vi.useFakeTimers()
    const wrapper = open({ src: BOOK })
    await wrapper.setProps({ src: 'javascript:alert(1)' })
    // The timer must be gone at once, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0)
    await advance(15000)
    // The refusal is plain text, not an alert, so this checks only that no loading failure appears
    // on top of it.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('该文档地址无法在线阅读')
  })

  it('its back control asks to close, and its timer goes with it', async () => {
    vi.useFakeTimers()
    const wrapper = open({ src: BOOK, title: '红楼梦' })
    expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('红楼梦')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // The viewer only reports the wish to close; taking it off the screen is left to its parent,
    // played here by the unmount.
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
    // No load event came, so the 15 s wait was still running up to the unmount.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('document viewer and the reader page', () => {
  it('the reader\'s failure shows its words and "重新加载" asks again', async () => {
    const wrapper = open({ src: BOOK })
    await frame(wrapper).trigger('load')
    // The failure follows a successful load event: the reader page itself can arrive and still be
    // unable to open the document, which only its message can tell.
    post(frameWindow(wrapper), 'null', { type: 'failed', message: '文档已损坏或不是有效的 PDF，无法打开' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="alert"]').text()).toContain('文档已损坏或不是有效的 PDF，无法打开')
    expect(frame(wrapper).exists()).toBe(false)
    await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    expect(frame(wrapper).exists()).toBe(true)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('passes on the place and choices the reader reports', async () => {
    const wrapper = open({ src: BOOK })
    const reader = frameWindow(wrapper)
    // No load event is sent in this test. The ready message alone ends the loading state, and it
    // also counts as a first report of the place, which makes two place events in all.
    post(reader, 'null', { type: 'ready', page: 3, pages: 321 })
    post(reader, 'null', { type: 'place', page: 4, pages: 321 })
    post(reader, 'null', { type: 'prefs', size: 3, night: true })
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('place')).toEqual([[{ page: 3, pages: 321 }], [{ page: 4, pages: 321 }]])
    expect(wrapper.emitted('prefs')).toEqual([[{ size: 3, night: true }]])
    // "ready" means the document is shown: no loading state is left.
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  // Each row gets one thing wrong. The first has the right origin but a foreign window; the other
  // two have the right window but an origin other than "null".
  it.each([
    ['another window', () => ({}), 'null'],
    ['our frame, but from a named origin although the preview shares the client\'s', frameWindow, 'https://app.example.test'],
    ['our frame from elsewhere', frameWindow, 'https://evil.example'],
  ])('ignores a message from %s', async (_case, source, origin) => {
    const wrapper = open({ src: BOOK })
    // Gives the frame its window before anything is posted, since the first row never asks for it.
    // That row's source is also an empty object, so only identity can tell the two apart.
    frameWindow(wrapper)
    post(source(wrapper), origin, { type: 'place', page: 9 })
    post(source(wrapper), origin, { type: 'failed', message: '假的失败' })
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('place')).toBeUndefined()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('with a preview service elsewhere, hears its frame only from that service\'s origin', async () => {
    vi.stubEnv('VITE_PREVIEW_SERVICE', 'https://view.example.cn')
    resetSettings()
    const wrapper = open({ src: BOOK })
    // With the service elsewhere the frame keeps its real origin, so "null", which is right for
    // the default preview, is now the wrong one. Only page 5 gets through, and its missing page
    // count is passed on as undefined.
    post(frameWindow(wrapper), 'null', { type: 'place', page: 2 })
    post(frameWindow(wrapper), 'https://view.example.cn', { type: 'place', page: 5 })
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('place')).toEqual([[{ page: 5, pages: undefined }]])
  })
})
