/*
 * Opens the article detail screen over scripted service answers and checks what it draws, which
 * calls it makes and how it behaves when a call fails. Each test gives mountApp an address and
 * handlers keyed by service path, then reads the recorded calls and the rendered roles. The
 * sanitiser is mocked by two simple replacements, so the body can be followed into it and out of
 * it. The tests also tie the two calls together: the view is counted after a document has arrived,
 * and not after a failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, mountApp, settle } from '@/test/harness'
import { allByRole, button, byRole, nameOf, queryByRole, tap } from '@/test/roles'
import { sanitizeHtml } from '@/utils/sanitize'

// DOMPurify needs a browser's parser (happy-dom mis-parses), so here only the hand-over to the one
// sanitiser is checked; what it removes is checked in its own test, under jsdom.
vi.mock('@/utils/sanitize', () => ({ sanitizeHtml: vi.fn((html: string) => html.replace(/ onerror="[^"]*"/g, '').replace(/<script>.*?<\/script>/g, '')) }))

const DETAIL = '/api/education/app/cms/documentDetail'
const VIEW = '/api/education/app/studentClass/browsingHistory'

/**
 * Builds a successful answer; `extra` is spread last, so an explicit `documentContent: undefined`
 * really removes the default body. The id is text because its 18 digits exceed what a JavaScript
 * number holds exactly: as a number it would end in 680 instead of 678.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  envelope({
    id: '123456789012345678',
    documentTitle: '关于开展读书月活动的通知',
    writeTime: '2025-03-05 08:30:00',
    documentSource: '澄溪教育局',
    browseCount: 42,
    documentContent: '<p>正文</p><img alt="图" src="/upload/a.png"><img src="https://cdn.example/b.png" onerror="alert(1)"><script>alert(2)</script>',
    ...extra,
  })

const headings = (wrapper: VueWrapper) => allByRole(wrapper, 'heading').map((heading) => nameOf(heading.element))
/** The pictures of the body, not the packaged icons of the labels. */
const bodyImages = (wrapper: VueWrapper) => byRole(wrapper, 'article').findAll('img').filter((img) => !img.attributes('src')?.startsWith('/static/'))

describe('article detail', () => {
  it('shows the document with its date, fixed-up and sanitised body, and counts the view', async () => {
    const { wrapper, calls } = await mountApp('/pages/articleoverview/index?id=123456789012345678', { [DETAIL]: () => detail() })
    expect(calls[0]).toMatchObject({ path: DETAIL, query: { id: '123456789012345678' }, method: 'GET' })
    // The top bar and the heading both carry the title.
    expect(headings(wrapper)).toEqual(['关于开展读书月活动的通知', '关于开展读书月活动的通知'])
    const text = wrapper.text()
    expect(text).toContain('发布日期：2025年03月05日')
    expect(text).toContain('来源：澄溪教育局')
    expect(text).toContain('浏览量：42')
    const images = bodyImages(wrapper)
    expect(images.map((img) => img.attributes('src'))).toEqual(['https://app.example.test/upload/a.png', 'https://cdn.example/b.png'])
    expect(images[0].attributes('alt')).toBeUndefined()
    // Fixes the order of the steps: the relative address already has its host and `alt` is gone,
    // while `onerror` and the script are still there. The body is therefore rewritten first and
    // sanitised last. The comparison covers the whole string, including the space left before the
    // first picture's closing bracket.
    expect(vi.mocked(sanitizeHtml)).toHaveBeenLastCalledWith(
      '<p>正文</p><img src="https://app.example.test/upload/a.png" ><img src="https://cdn.example/b.png" onerror="alert(1)"><script>alert(2)</script>',
    )
    // The mock strips `onerror` from its result only, so its absence here proves that the screen
    // draws what the sanitiser returned and not what it was given.
    expect(images[1].attributes('onerror')).toBeUndefined()
    // The id must reach the count as the same text, with every digit. Articles send browseType 2,
    // where the course details screen sends 3.
    expect(calls.filter((call) => call.path === VIEW).map((call) => call.body)).toEqual([{ browseType: 2, businessId: '123456789012345678' }])
    // The share area is on (layout only, no role) without the collect control.
    expect(wrapper.find('.header__actions').exists()).toBe(true)
    expect(queryByRole(wrapper, 'button', /收藏/)).toBeUndefined()
  })

  it.each([
    ['a failed call', () => { throw new Error('offline') }],
    ['another code', () => envelope(null, 500)],
  ])('%s leaves empty labels and counts no view', async (_case, answer) => {
    const { wrapper, calls } = await mountApp('/pages/articleoverview/index?id=7', { [DETAIL]: answer })
    expect(wrapper.text()).toContain('发布日期：')
    expect(byRole(wrapper, 'alert').text()).toContain('加载失败，请稍后重试')
    // Neither a thrown error nor an envelope with code 500 gave the reader a document, so neither
    // may raise its count.
    expect(calls.some((call) => call.path === VIEW)).toBe(false)
  })

  it('a link in the body opens outside the client, never in it', async () => {
    const { wrapper, mem, nav } = await mountApp('/pages/articleoverview/index?id=7', {
      [DETAIL]: () => detail({ documentContent: '<p>详见<a href="https://news.example/full">全文</a></p>' }),
      [VIEW]: () => envelope(null),
    })
    await tap(byRole(wrapper, 'link', '全文'))
    expect(mem.opened).toEqual(['https://news.example/full'])
    expect(nav.depth()).toBe(1)
  })

  it('"重新加载" after a failure loads the document again and counts its view then', async () => {
    // The handler reads this flag on each call, so flipping it between the mount and the tap makes
    // one handler fail first and then succeed.
    let fails = true
    const { wrapper, calls } = await mountApp('/pages/articleoverview/index?id=7', {
      [DETAIL]: () => (fails ? envelope(null, 500) : detail()),
      [VIEW]: () => envelope(null),
    })
    fails = false
    await tap(button(wrapper, '重新加载'))
    expect(calls.filter((call) => call.path === DETAIL).map((call) => call.query)).toEqual([{ id: '7' }, { id: '7' }])
    expect(headings(wrapper)).toContain('关于开展读书月活动的通知')
    expect(calls.filter((call) => call.path === VIEW)).toHaveLength(1)
  })

  it('a document without a body shows the heading and labels; a failed view count changes nothing', async () => {
    const { wrapper } = await mountApp('/pages/articleoverview/index?id=7', {
      [DETAIL]: () => detail({ documentContent: undefined }),
      [VIEW]: () => {
        throw new Error('offline')
      },
    })
    await settle()
    expect(headings(wrapper)).toContain('关于开展读书月活动的通知')
    expect(bodyImages(wrapper)).toHaveLength(0)
    // The `$` requires the view count to be the article's last text, so neither a body nor an
    // error message may follow it.
    expect(byRole(wrapper, 'article').text()).toMatch(/浏览量：42$/)
  })

  it('without an id nothing is loaded', async () => {
    const { calls } = await mountApp('/pages/articleoverview/index')
    expect(calls.some((call) => call.path === DETAIL)).toBe(false)
  })
})
