/*
 * Mounts the web view screen on the in-memory platform with an address waiting in the store, then
 * compares the rendered frame, status and alert with what the platform recorded. The address is
 * consumed on opening, so each case mounts afresh. Cases about loading time switch to fake timers
 * before mounting and move the clock by hand, while the frame's load event is dispatched
 * explicitly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { advance, mountApp, settle } from '@/test/harness'
import { allByRole, button, byRole, queryByRole, tap } from '@/test/roles'
import type { VueWrapper } from '@vue/test-utils'

/**
 * Its origin must differ from the one the in-memory platform reports, or the first sandbox row
 * below would test the wrong branch.
 */
const OUTSIDE = 'https://news.example/a'

/**
 * The address travels through the store key `webview_url`, not in the route, so the test can see
 * whether it was consumed.
 */
const openWebView = (address: string) => mountApp('/pages/webview/index', {}, (m) => m.store.set('webview_url', address))
const frame = (wrapper: VueWrapper) => byRole(wrapper, 'document', '网页')

describe('web view screen', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the handed-over address once; reopening without a new one is empty', async () => {
    const { wrapper, mem, nav } = await openWebView(OUTSIDE)
    expect(frame(wrapper).attributes('src')).toBe(OUTSIDE)
    // The key must be gone by now; otherwise the reopening below would show the old address again.
    expect(mem.store.has('webview_url')).toBe(false)
    nav.replace('/pages/webview/index')
    await settle()
    expect(queryByRole(wrapper, 'document')).toBeUndefined()
    expect(wrapper.text()).toContain('暂无内容')
  })

  // `%j` prints the address as JSON, which keeps the empty case visible in the test title.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ''])('refuses %j', async (address) => {
    const { wrapper } = await openWebView(address)
    expect(queryByRole(wrapper, 'document')).toBeUndefined()
    expect(wrapper.text()).toContain('暂无内容')
  })

  // The rows differ in `allow-same-origin` alone: combined with `allow-scripts`, it would let a
  // page of the app's own origin reach the app's document and undo its sandbox. Neither row grants
  // top navigation.
  it.each([
    ['an outside page keeps its own origin', OUTSIDE, 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin'],
    ["a page of the app's own origin runs without it", 'https://app.example.test/mobile/a', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'],
  ])('%s in a sandbox that never moves the app away', async (_case, address, sandbox) => {
    const { wrapper } = await openWebView(address)
    expect(frame(wrapper).attributes('sandbox')).toBe(sandbox)
    expect(frame(wrapper).attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('shows its loading state until the frame loads, and always offers to open the page in the browser', async () => {
    // Must precede mounting, so that a timer started by the screen is a fake one.
    vi.useFakeTimers()
    const { wrapper, mem } = await openWebView(OUTSIDE)
    expect(byRole(wrapper, 'status').attributes('aria-busy')).toBe('true')
    expect(wrapper.text()).toContain('页面无法显示？')
    await frame(wrapper).trigger('load')
    await settle()
    // A refused page loads the browser's error page, which cannot be read from here: the bar stays.
    expect(queryByRole(wrapper, 'status')).toBeUndefined()
    await tap(button(wrapper, '在浏览器中打开'))
    expect(mem.opened).toEqual([OUTSIDE])
    // 10 s is beyond the 8 s limit, so a timer still running after the load would raise the alert
    // here.
    await advance(10000)
    expect(queryByRole(wrapper, 'alert')).toBeUndefined()
  })

  it('a page that has not loaded after 8 s offers the browser and a retry with a fresh frame', async () => {
    vi.useFakeTimers()
    const { wrapper, mem } = await openWebView(OUTSIDE)
    const first = frame(wrapper).element
    // 7999 ms and then 1 ms pin the limit at exactly 8000 ms.
    await advance(7999)
    expect(queryByRole(wrapper, 'alert')).toBeUndefined()
    await advance(1)
    const failure = byRole(wrapper, 'alert')
    expect(failure.text()).toContain('网页暂时无法在应用内显示')
    // The failure holds the one way out; the bar above it goes.
    expect(allByRole(wrapper, 'button', '在浏览器中打开')).toHaveLength(1)
    await tap(button(failure, '在浏览器中打开'))
    expect(mem.opened).toEqual([OUTSIDE])

    await tap(button(failure, '重新加载'))
    // Identity is compared, not `src`: the retry has to create a new element rather than reuse the
    // old one.
    expect(frame(wrapper).element).not.toBe(first)
    expect(byRole(wrapper, 'status').attributes('aria-busy')).toBe('true')
    await frame(wrapper).trigger('load')
    await settle()
    // A full limit passes again, showing that the second frame's load also ended its wait.
    await advance(8000)
    expect(queryByRole(wrapper, 'alert')).toBeUndefined()
  })

  it('a page that loads after the time-out is shown after all', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openWebView(OUTSIDE)
    await advance(8000)
    // The frame has to stay mounted behind the failure message, or a late load event would have
    // nowhere to arrive.
    await frame(wrapper).trigger('load')
    await settle()
    expect(queryByRole(wrapper, 'alert')).toBeUndefined()
    expect(button(wrapper, '在浏览器中打开').exists()).toBe(true)
  })

  it('a page the platform will not open outside says so', async () => {
    const { wrapper, mem } = await openWebView(OUTSIDE)
    // Replaces the default opener, which accepts this address, so that the screen gets the `false`
    // it must answer with a toast.
    mem.external.open = () => false
    await tap(button(wrapper, '在浏览器中打开'))
    expect(mem.lastToast()).toBe('无法在浏览器中打开该网页')
  })
})
