/*
 * Tests the online reader against a service running in this process: the page at /view, its
 * assets, and the address that the book preview hands out. Settings reach the reader script as
 * JSON inside the page, so many cases pull out that JSON and compare it, for failures as well.
 * Sample files are written into the service's own data directory, and one service answers every
 * case. Environment settings are stubbed per test and undone afterwards, which works because the
 * service reads them while it answers.
 */
import { truncateSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { EDU, get, startApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())
afterEach(() => vi.unstubAllEnvs())

/**
 * The address is encoded so that its own percent signs and separators arrive as written; extra
 * parameters must begin with an ampersand.
 */
const view = (src: string, extra = '') => t.app.inject({ method: 'GET', url: `/view?src=${encodeURIComponent(src)}${extra}` })
const previewAddress = async (headers: Record<string, string> = {}) =>
  (await t.app.inject({ method: 'GET', url: `${EDU}/book/previewBookUrl?id=3001`, headers })).json().msg as string

/** The settings the reader page hands its script. */
function readerConfig(html: string): Record<string, unknown> {
  // The lazy match stops at the first closing script tag, and the s flag lets it cross line
  // breaks. An unescaped closing tag in a title or watermark would therefore cut the JSON short
  // and make the parse fail.
  const json = /<script type="application\/json" id="reader-config">(.*?)<\/script>/s.exec(html)?.[1]
  expect(json).toBeDefined()
  return JSON.parse(json!) as Record<string, unknown>
}

const bookFile = (name: string) => join(t.app.demo.dataDir, 'media', 'books', name)

describe('the document reader page', () => {
  it('hands a text book to the reader script, with its own policy and the learner\'s place', async () => {
    const address = await previewAddress()
    // The watermark holds a closing script tag on purpose: it must come back from the JSON
    // unchanged without ending the element early. Page, size and night arrive as text and are
    // expected as two numbers and a boolean.
    const page = await view(address, `&watermark=${encodeURIComponent('学员<小明></script>')}&page=3&size=2&night=1`)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    const policy = page.headers['content-security-policy'] as string
    for (const directive of ["default-src 'none'", "script-src 'self'", "worker-src 'self' blob:", "connect-src 'self'", "frame-ancestors 'self'"]) expect(policy).toContain(directive)
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
    // The only scripts are the reader's own file and inert data.
    expect([...page.body.matchAll(/<script([^>]*)>/g)].map(([, attributes]) => attributes.trim())).toEqual(['type="application/json" id="reader-config"', 'type="module" src="/view/assets/reader.js"'])
    expect(page.body).not.toContain('</script>\u003c')
    const config = readerConfig(page.body)
    expect(config).toMatchObject({ kind: 'text', title: '红楼梦', watermark: '学员<小明></script>', page: 3, size: 2, night: true, key: '/tamsu-api/media/books/book-1.txt' })
    const book = config.book as { byline: string[]; sections: { heading: string; paragraphs: string[] }[] }
    expect(book.byline).toContain('曹雪芹　著')
    expect(book.sections.map((section) => section.heading)).toEqual(['内容简介', '名篇选读', '导读', '阅读建议', '读后思考'])
    expect(book.sections[1].paragraphs.join('')).toContain('满纸荒唐言，一把辛酸泪')
  })

  it('points the reader at a PDF, which the media route serves in ranges to any origin', async () => {
    // The file is a header line of 9 bytes plus 2000, hence the total of 2009 in Content-Range.
    // Ranges include both ends, so 0-7 is eight bytes. An origin of null is what a sandboxed page
    // sends, and the wildcard admits it as long as no credentials are involved.
    writeFileSync(bookFile('sample.pdf'), Buffer.from('%PDF-1.4\n' + 'x'.repeat(2000)))
    const config = readerConfig((await view('/tamsu-api/media/books/sample.pdf')).body)
    expect(config).toMatchObject({ kind: 'pdf', url: '/tamsu-api/media/books/sample.pdf' })
    const part = await t.app.inject({ method: 'GET', url: '/tamsu-api/media/books/sample.pdf', headers: { range: 'bytes=0-7', origin: 'null' } })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('%PDF-1.4')
    expect(part.headers['content-range']).toBe('bytes 0-7/2009')
    expect(part.headers['access-control-allow-origin']).toBe('*')
    expect(part.headers['access-control-expose-headers']).toContain('Content-Range')
    expect(part.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('serves the reader\'s script, styles and pdf.js worker, open to a sandboxed page', async () => {
    for (const [name, type] of [['reader.js', 'text/javascript'], ['reader.css', 'text/css'], ['pdf.worker.js', 'text/javascript']]) {
      const asset = await t.app.inject({ method: 'GET', url: `/view/assets/${name}` })
      expect(asset.statusCode, name).toBe(200)
      expect(asset.headers['content-type']).toContain(type)
      expect(asset.headers['access-control-allow-origin']).toBe('*')
      expect(asset.body.length).toBeGreaterThan(1000)
    }
    // The encoded slash keeps the climb inside the asset name, and the answer must be 404, not
    // source text.
    expect((await t.app.inject({ method: 'GET', url: '/view/assets/..%2Fapp.ts' })).statusCode).toBe(404)
    // Sent compressed to a browser that takes it: pdf.js's worker is a megabyte as it is.
    const plain = await t.app.inject({ method: 'GET', url: '/view/assets/pdf.worker.js' })
    const packed = await t.app.inject({ method: 'GET', url: '/view/assets/pdf.worker.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(brotliDecompressSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  it.each([
    ['a file of 200 MB', 'huge.pdf', 200 * 1024 * 1024, 413, '文档过大，无法在线阅读'],
    ['a text of 5 MB', 'huge.txt', 5 * 1024 * 1024, 413, '文档过大，无法在线阅读'],
    ['an unknown type', 'notes.docx', 100, 400, '暂不支持预览该类型的文档'],
  ])('refuses %s with a failure the reader reports', async (_case, name, size, status, message) => {
    // Truncating an empty file to a larger size extends it with zero bytes, so the test need not
    // write 200 MB itself. The unknown type is just 100 bytes long, so its refusal is due to the
    // type.
    writeFileSync(bookFile(name), '')
    truncateSync(bookFile(name), size)
    const page = await view(`/tamsu-api/media/books/${name}`)
    expect(page.statusCode).toBe(status)
    expect(readerConfig(page.body)).toEqual({ kind: 'failure', message })
  })

  // The two climbs fail differently. By URL rules a plain .. segment is resolved first, giving
  // /tamsu-api/demo.sqlite, outside the media; an encoded slash separates nothing, so the other
  // address stays under media/books and names a file that is not there. The first two addresses
  // end in the path of a real book, so ignoring their host would show in the page text.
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
    const outside = vi.spyOn(globalThis, 'fetch')
    const page = await view(src)
    expect(page.statusCode).toBeGreaterThanOrEqual(400)
    expect(readerConfig(page.body)).toEqual({ kind: 'failure', message })
    expect(page.body).not.toContain('满纸荒唐言')
    expect(outside).not.toHaveBeenCalled()
    outside.mockRestore()
  })

  // The first escape is broken in the query, the second only once the document address itself is
  // decoded, since encodeURIComponent turns its percent sign into %25. Both get the JSON envelope,
  // not the reader page.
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
    expect(readerConfig(page.body)).toEqual({ kind: 'failure', message: '缺少要预览的文档地址' })
  })
})

describe('the preview address', () => {
  it('follows the request, ignoring a forwarded protocol from an untrusted peer', async () => {
    expect(await previewAddress()).toBe('http://localhost:80/tamsu-api/media/books/book-1.txt')
    expect(await previewAddress({ 'x-forwarded-proto': 'https' })).toMatch(/^http:\/\/localhost/)
    expect((await get(t.app, `${EDU}/book/previewBookUrl?id=3001`)).body.code).toBe(200)
  })

  // With two forwarded values the first one counts, and an unusable one such as gopher leaves the
  // address at http.
  it.each([
    ['1', 'https', /^https:\/\/localhost(:80)?\/tamsu-api\/media\/books\/book-1\.txt$/],
    ['true', 'https, http', /^https:\/\/localhost/],
    ['1', 'gopher', /^http:\/\/localhost/],
  ])('behind a trusted proxy (TRUST_PROXY=%s) takes the forwarded protocol %j', async (trust, forwarded, expected) => {
    vi.stubEnv('TRUST_PROXY', trust)
    expect(await previewAddress({ 'x-forwarded-proto': forwarded })).toMatch(expected)
  })

  // The trailing slash must not be doubled, and a path in the setting is kept as a prefix. The
  // forwarded http shows that PUBLIC_URL wins even behind a trusted proxy. The viewer must then
  // recognise the public address as its own, though the request came in on localhost.
  it.each([
    ['https://read.example.cn/', 'https://read.example.cn/tamsu-api/media/books/book-1.txt'],
    ['https://read.example.cn/zhiyuan', 'https://read.example.cn/zhiyuan/tamsu-api/media/books/book-1.txt'],
  ])('with PUBLIC_URL %s the address is public and the viewer takes it', async (publicUrl, expected) => {
    vi.stubEnv('PUBLIC_URL', publicUrl)
    vi.stubEnv('TRUST_PROXY', '1')
    const address = await previewAddress({ 'x-forwarded-proto': 'http' })
    expect(address).toBe(expected)
    const page = await view(address)
    expect(page.statusCode).toBe(200)
    expect(readerConfig(page.body)).toMatchObject({ kind: 'text', title: '红楼梦' })
  })

  it('ignores a PUBLIC_URL that is not an http(s) address', async () => {
    vi.stubEnv('PUBLIC_URL', 'javascript:alert(1)')
    expect(await previewAddress()).toBe('http://localhost:80/tamsu-api/media/books/book-1.txt')
  })
})
