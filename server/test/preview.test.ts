/*
 * Starts one app for the whole run and checks the HTML viewer at /view together with the API route
 * that hands out the address it opens. Some cases take an address from previewAddress and pass it
 * on to view; others send hand-made addresses that must be refused. One test leaves HTTP aside and
 * drives parseTextBook and paginate directly. Environment stubs are set after the app has started
 * and undone after each test, so the proxy and public address cases pass only if those variables
 * are read later than startup.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { paginate, parseTextBook } from '../lib/paged-document.ts'
import { EDU, get, startApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())
afterEach(() => vi.unstubAllEnvs())

/**
 * Encoding src keeps its own ?, & and % from being read as part of the viewer's query. The extra
 * text is appended as it is, so a caller has to encode the values inside it.
 */
const view = (src: string, extra = '') => t.app.inject({ method: 'GET', url: `/view?src=${encodeURIComponent(src)}${extra}` })
const previewAddress = async (headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'GET', url: `${EDU}/book/previewBookUrl?id=3001`, headers })).json().msg as string

describe('the document viewer', () => {
  it('typesets a demo book as a title page with contents and numbered pages', async () => {
    const address = await previewAddress()
    const page = await view(address, `&watermark=${encodeURIComponent('学员<小明>')}`)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    const html = page.body
    expect(html).toContain('<h1>红楼梦</h1>')
    expect(html).toContain('曹雪芹　著')
    // The page numbers are read from the labels and compared with their own positions, so a gap, a
    // repeat or a wrong order fails without the test fixing how many pages the book has.
    const pages = [...html.matchAll(/aria-label="第 (\d+) 页"/g)].map((match) => Number(match[1]))
    expect(pages.length).toBeGreaterThanOrEqual(5)
    expect(pages).toEqual(pages.map((_n, i) => i + 1))
    expect(html).toContain(`第 1 页 / 共 ${pages.length} 页`)
    expect(html).toContain(`第 ${pages.length} 页 / 共 ${pages.length} 页`)
    for (const heading of ['内容简介', '名篇选读', '导读', '阅读建议', '读后思考']) expect(html).toContain(`<h2>${heading}</h2>`)
    expect(html).toMatch(/<a href="#p1">内容简介<\/a>/)
    expect(html).toContain('满纸荒唐言，一把辛酸泪')
    // The watermark comes straight from the query, so its angle brackets must reach the page as
    // entities.
    expect(html).toContain('学员&lt;小明&gt;')
    expect(html).not.toMatch(/<script/i)
  })

  it('continues a long section on the next page without repeating its heading', () => {
    // Paragraphs of 200 characters are too long for two to share a page, so the three of the first
    // chapter take pages 1 to 3, the later two marked as continued. The second chapter starts on
    // page 4 although its text is short.
    const long = '字'.repeat(200)
    const book = parseTextBook(['《长书》', '某某　著', '', '【第一章】', long, long, long, '【第二章】', '短段落'].join('\n'), 'x')
    expect(book).toMatchObject({ title: '长书', byline: ['某某　著'] })
    expect(paginate(book).map((page) => [page.number, page.heading, page.continued, page.paragraphs.length])).toEqual([
      [1, '第一章', false, 1],
      [2, '第一章', true, 1],
      [3, '第一章', true, 1],
      [4, '第二章', false, 1],
    ])
  })

  // The message tells how far an address got. The plain climb already fails as an address, while
  // the encoded one gets as far as the lookup and finds no document. Since view encodes src once
  // more, the viewer still sees %2e and %2f after the query has been decoded.
  it.each([
    ['an outside address', 'https://evil.example/tamsu-api/media/books/book-1.txt', '只能预览本站的文档'],
    ['a host-relative outside address', '//evil.example/tamsu-api/media/books/book-1.txt', '只能预览本站的文档'],
    ['javascript:', 'javascript:alert(1)', '只能预览本站的文档'],
    ['data:', 'data:text/plain,hello', '只能预览本站的文档'],
    ['file:', 'file:///etc/passwd', '只能预览本站的文档'],
    ['a path outside the media', '/etc/passwd', '只能预览本站的文档'],
    ['a climb out of the media', '/tamsu-api/media/../demo.sqlite', '只能预览本站的文档'],
    ['an encoded climb', '/tamsu-api/media/books/%2e%2e%2f%2e%2e%2fdemo.sqlite', '文档不存在或已被删除'],
    ['a missing book', '/tamsu-api/media/books/book-999.txt', '文档不存在或已被删除'],
    ['a video', '/media/video/hls/lecture-1.ts', '暂不支持预览该类型的文档'],
  ])('refuses %s and never reaches out for it', async (_case, src, message) => {
    // The spy has no replacement behaviour, so it merely records calls. It is restored here
    // because afterEach undoes environment stubs and not spies.
    const outside = vi.spyOn(globalThis, 'fetch')
    const page = await view(src)
    expect(page.statusCode).toBe(400)
    expect(page.body).toMatch(new RegExp(message))
    expect(page.body).not.toContain('满纸荒唐言')
    expect(outside).not.toHaveBeenCalled()
    outside.mockRestore()
  })

  // The first escape stops in the middle of a UTF-8 sequence and fails when the query is decoded.
  // The second survives that step as the text %zz and breaks when the address itself is decoded.
  // Both must end in the same JSON envelope.
  it.each([
    ['in the query itself', '/view?src=%E0%A4%A'],
    ['inside the document address', `/view?src=${encodeURIComponent('/tamsu-api/media/books/%zz.txt')}`],
  ])('answers a broken percent-escape %s with an envelope 400', async (_case, url) => {
    const page = await t.app.inject({ method: 'GET', url })
    expect(page.statusCode).toBe(400)
    expect(page.json()).toEqual({ code: 400, msg: '文档地址中含有无效的百分号转义', data: null })
  })

  it('asks for the document address when there is none', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/view' })
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('缺少要预览的文档地址')
  })
})

describe('the preview address', () => {
  it('follows the request, ignoring a forwarded protocol from an untrusted peer', async () => {
    expect(await previewAddress()).toBe('http://localhost:80/tamsu-api/media/books/book-1.txt')
    expect(await previewAddress({ 'x-forwarded-proto': 'https' })).toMatch(/^http:\/\/localhost/)
    expect((await get(t.app, `${EDU}/book/previewBookUrl?id=3001`)).body.code).toBe(200)
  })

  // With a list such as "https, http" the first entry counts. A scheme other than http or https is
  // dropped and the request's own protocol stays, as the gopher row shows.
  it.each([
    ['1', 'https', /^https:\/\/localhost(:80)?\/tamsu-api\/media\/books\/book-1\.txt$/],
    ['true', 'https, http', /^https:\/\/localhost/],
    ['1', 'gopher', /^http:\/\/localhost/],
  ])('behind a trusted proxy (TRUST_PROXY=%s) takes the forwarded protocol %j', async (trust, forwarded, expected) => {
    vi.stubEnv('TRUST_PROXY', trust)
    expect(await previewAddress({ 'x-forwarded-proto': forwarded })).toMatch(expected)
  })

  // The trailing slash of the first value must not be doubled, and the path prefix of the second
  // must stay in front of /tamsu-api.
  it.each([
    ['https://read.example.cn/', 'https://read.example.cn/tamsu-api/media/books/book-1.txt'],
    ['https://read.example.cn/zhiyuan', 'https://read.example.cn/zhiyuan/tamsu-api/media/books/book-1.txt'],
  ])('with PUBLIC_URL %s the address is public and the viewer takes it', async (publicUrl, expected) => {
    vi.stubEnv('PUBLIC_URL', publicUrl)
    vi.stubEnv('TRUST_PROXY', '1')
    // A forwarded http is sent along to show that PUBLIC_URL wins over the proxy header.
    const address = await previewAddress({ 'x-forwarded-proto': 'http' })
    expect(address).toBe(expected)
    // The viewer has to recognise the public address as one of its own documents, though its host
    // differs from the one the request was sent to.
    const page = await view(address)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<h1>红楼梦</h1>')
  })

  it('ignores a PUBLIC_URL that is not an http(s) address', async () => {
    vi.stubEnv('PUBLIC_URL', 'javascript:alert(1)')
    expect(await previewAddress()).toBe('http://localhost:80/tamsu-api/media/books/book-1.txt')
  })
})
