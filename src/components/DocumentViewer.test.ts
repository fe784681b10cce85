/*
 * Checks how the viewer turns a document address into a preview frame, which addresses it refuses,
 * and how it moves between loading, shown and failed. No preview page is really loaded: the tests
 * send the frame's load event themselves, or let fake time run past the 15 s limit. Platform and
 * console spy are set up anew for each test, because the cleanup restores the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { advance, setupPlatform } from '@/test/harness'
import DocumentViewer from './DocumentViewer.vue'
import { quietFrames } from './DocumentViewer.testing'

const BOOK = 'https://app.example.test/tamsu-api/media/books/book-1.txt'
const VIEW = 'https://app.example.test/view?src='

/**
 * Attached to the document because isVisible() gives a reliable answer only for elements that are
 * part of the page.
 */
const open = (props: { src: string; watermark?: string | null; title?: string }) => mount(DocumentViewer, { props, attachTo: document.body })
const frame = (wrapper: ReturnType<typeof open>) => wrapper.find('iframe')

beforeEach(() => {
  setupPlatform('/')
  quietFrames()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('document viewer address', () => {
  // The document address must be encoded as a whole: unencoded, the & in ?id=7&page=2 would end
  // the src value and make page a parameter of the viewer. A null watermark leaves the parameter
  // out, while an empty string keeps it as "&watermark=".
  it.each([
    ['a document with a query of its own, no watermark', { src: 'https://app.example.test/doc/view?id=7&page=2' }, `${VIEW}https%3A%2F%2Fapp.example.test%2Fdoc%2Fview%3Fid%3D7%26page%3D2`],
    ['a null watermark', { src: BOOK, watermark: null }, `${VIEW}${encodeURIComponent(BOOK)}`],
    ['an empty watermark', { src: BOOK, watermark: '' }, `${VIEW}${encodeURIComponent(BOOK)}&watermark=`],
    ['a nickname', { src: BOOK, watermark: '小明 & Co=1' }, `${VIEW}${encodeURIComponent(BOOK)}&watermark=${encodeURIComponent('小明 & Co=1')}`],
  ])('%s', (_case, props, address) => {
    expect(frame(open(props)).attributes('src')).toBe(address)
  })

  it('is sandboxed without scripts or same-origin access and sends no referrer', () => {
    const iframe = frame(open({ src: BOOK }))
    // An empty sandbox attribute applies all restrictions. Comparing with '' matters, since a
    // missing attribute would give undefined and mean no sandbox.
    expect(iframe.attributes('sandbox')).toBe('')
    expect(iframe.attributes('referrerpolicy')).toBe('no-referrer')
    expect(iframe.attributes('title')).toBe('文档预览')
  })

  it('follows a new address, and an empty one leaves the shown document in place', async () => {
    const wrapper = open({ src: BOOK, watermark: '甲' })
    await wrapper.setProps({ watermark: '乙' })
    expect(frame(wrapper).attributes('src')).toBe(`${VIEW}${encodeURIComponent(BOOK)}&watermark=%E4%B9%99`)
    // An empty address is not treated like a refused one: the frame with watermark 乙 stays.
    await wrapper.setProps({ src: '' })
    expect(frame(wrapper).attributes('src')).toBe(`${VIEW}${encodeURIComponent(BOOK)}&watermark=%E4%B9%99`)
  })

  // The accepted origin must match in scheme and host. The http case differs from BOOK in its
  // scheme alone and is still refused, as is a bare path, which is not resolved against the page.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['another origin', 'https://evil.example/book.txt'],
    ['the service on another scheme', 'http://app.example.test/tamsu-api/media/books/book-1.txt'],
    ['a path without an origin', '/tamsu-api/media/books/book-1.txt'],
    ['ftp', 'ftp://app.example.test/book.txt'],
  ])('refuses %s and says so', (_case, src) => {
    const wrapper = open({ src })
    expect(frame(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toContain('该文档暂时无法在线阅读')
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
    const first = frame(wrapper).element
    // 14999 ms plus 1 ms pins the limit to exactly 15000 ms.
    await advance(14999)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await advance(1)
    expect(wrapper.find('[role="alert"]').text()).toContain('文档加载失败，请检查网络后重试')
    expect(frame(wrapper).exists()).toBe(false)
    await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
    // The address is the same as before, so only a different element proves that the preview is
    // requested again.
    expect(frame(wrapper).element).not.toBe(first)
    expect(frame(wrapper).attributes('src')).toBe(`${VIEW}${encodeURIComponent(BOOK)}`)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    await frame(wrapper).trigger('load')
    // The load event must end the new wait as well; otherwise the failure would replace a document
    // already being read.
    await advance(20000)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('a refused address after a shown one drops the wait: no failure comes after 15 s', async () => {
    vi.useFakeTimers()
    const wrapper = open({ src: BOOK })
    await wrapper.setProps({ src: 'https://evil.example/book.txt' })
    // The timer must be cleared at the moment of refusal, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0)
    await advance(15000)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('该文档暂时无法在线阅读')
  })

  it('its back control asks to close, and its timer goes with it', async () => {
    vi.useFakeTimers()
    const wrapper = open({ src: BOOK, title: '红楼梦' })
    expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('红楼梦')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // Back only emits close. The viewer stays mounted until its owner removes it, so the timer is
    // checked after unmount.
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
