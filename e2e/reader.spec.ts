/*
 * Opens demo books in the reader, a dialog of the client around an iframe that holds the reader's
 * own page. The journeys tap at shares of the iframe's box and read page numbers inside it, while
 * the back button and the "继续阅读" button belong to the client outside. A PDF and a long text check
 * paging and the place kept between openings. Documents that cannot be shown are brought in by
 * replacing one answer of the preview address service. The last group checks what the framed page
 * may run and read, partly against a small HTTP server started for it.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { truncateSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Frame, Page } from '@playwright/test'
import { test, expect, signedIn } from './fixtures'

const PREVIEW_URL = '/tamsu-api/api/education/app/book/previewBookUrl'
/** The books folder of the worker's own demo service (data/e2e-<its port>). */
const booksDir = (baseURL: string | undefined) => join('data', `e2e-${new URL(baseURL ?? '').port}`, 'media', 'books')
/** The demo's generated books: the long text, then the PDFs (the first one a copybook of 321 pages). */
const TEXT_BOOK = { id: '3025', title: '名著导读（文字版）' }
const COPYBOOK = { id: '3026', title: '常用汉字字帖·一级字', file: 'copybook-level-1.pdf' }

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const readerFrame = (page: Page) => page.frameLocator('iframe[title="文档预览"]')

/** A tap at a share of the reader frame's width, half-way down. */
async function tapFrame(page: Page, share: number): Promise<void> {
  // The box is in the page's coordinates, as the touchscreen needs: in a frame 400 wide at x 0, a
  // share of 0.9 taps at 360. A frame that is not visible has no box, and the tap then throws.
  const box = (await page.locator('iframe[title="文档预览"]').boundingBox())!
  await page.touchscreen.tap(box.x + box.width * share, box.y + box.height / 2)
}

async function doubleTapFrame(page: Page): Promise<void> {
  const box = (await page.locator('iframe[title="文档预览"]').boundingBox())!
  // Both taps hit the same point with nothing awaited between them but the tap itself; a check in
  // between could part them into two single taps.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3)
}

/**
 * Returns the dialog's locator without waiting for the dialog, so callers must assert on it or on
 * the frame before relying on it.
 */
async function openBook(page: Page, book: { id: string; title: string }, action: string | RegExp = '在线阅读') {
  await page.goto(`/pages/enjoyreading/bookoverview/index?bookId=${book.id}`)
  await expect(page.getByRole('heading', { name: book.title, level: 2 })).toBeVisible()
  await page.getByRole('button', { name: action }).tap()
  return page.getByRole('dialog', { name: book.title })
}

/** The reader page's frame, once it has its document. */
async function viewFrame(page: Page): Promise<Frame> {
  // The iframe can exist before it has gone to its address, hence the poll; the lookup below
  // relies on it having succeeded.
  await expect.poll(() => page.frames().some((frame) => frame.url().includes('/view?'))).toBe(true)
  return page.frames().find((frame) => frame.url().includes('/view?'))!
}

test.beforeEach(async ({ page }) => {
  // An init script runs in each frame before that frame's own scripts, so it also runs inside the
  // reader's iframe, where touching localStorage throws.
  await page.addInitScript(() => {
    try {
      localStorage.setItem('CommonNetConnected', 'true')
    } catch {
      // The reader's frame has no storage of its own.
    }
  })
})

test('a PDF book turned to page 3 reopens there, in ranges, and the book says where the learner is', async ({ page, demo }) => {
  await signedIn(page, demo)
  const fetched: Array<Promise<number>> = []
  // Listening starts before the book opens, so the first ranges count too. Sizes arrive
  // asynchronously, so promises are collected here and awaited together before the sum.
  page.on('requestfinished', (request) => {
    if (request.url().endsWith(COPYBOOK.file)) fetched.push(request.sizes().then((sizes) => sizes.responseBodySize))
  })
  const reader = await openBook(page, COPYBOOK)
  const book = readerFrame(page)
  await expect(book.getByText('第 1 / 321 页')).toBeVisible()
  await tapFrame(page, 0.9)
  // Waiting for the page number parts the two taps, which fall on the same point and could
  // otherwise be taken for a double tap.
  await expect(book.getByText('第 2 / 321 页')).toBeVisible()
  await tapFrame(page, 0.9)
  await expect(book.getByText('第 3 / 321 页')).toBeVisible()
  // The page's text lies over its picture, so it can be selected: GB 2312 16-13 to 16-24.
  await expect(book.locator('.textLayer')).toContainText('碍')
  await expect(book.locator('.textLayer')).toContainText('案')
  await shot(page, 'reader-pdf-page-3')
  // Only the parts needed for the pages read were fetched: well under a quarter of the 4.3 MB file.
  const bytes = (await Promise.all(fetched)).reduce((sum, size) => sum + size, 0)
  // Without this lower bound an empty list would pass: its sum is 0, which is also below the
  // limit.
  expect(bytes).toBeGreaterThan(0)
  expect(bytes).toBeLessThan(1024 * 1024)

  // A double tap zooms the page to twice its width and back; the page stays where it is.
  const sheet = book.locator('.pdf-page')
  // Measured on the spot, because the fitted width depends on the screen the test runs with.
  const fitted = (await sheet.boundingBox())!.width
  await doubleTapFrame(page)
  // Zero digits allow a difference of less than half a pixel: a page fitted at 360 must come
  // within 0.5 of 720. Polling gives the zoom time to finish.
  await expect.poll(async () => (await sheet.boundingBox())!.width).toBeCloseTo(fitted * 2, 0)
  await doubleTapFrame(page)
  await expect.poll(async () => (await sheet.boundingBox())!.width).toBeCloseTo(fitted, 0)
  await expect(book.getByText('第 3 / 321 页')).toBeVisible()

  await reader.getByRole('button', { name: '返回' }).tap()
  await expect(reader).toBeHidden()
  await page.getByRole('button', { name: '继续阅读（第 3 页）' }).tap()
  await expect(book.getByText('第 3 / 321 页')).toBeVisible()
  await expect(book.getByRole('status')).toContainText('已回到上次读到的第 3 页')

  // The system back closes the reader, then the book.
  await page.goBack()
  await expect(reader).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`bookId=${COPYBOOK.id}$`))
  await expect(page.getByRole('button', { name: '继续阅读（第 3 页）' })).toBeVisible()
})

test('a long text is paged to the screen, with type size, night mode and contents kept for the learner', async ({ page, demo }) => {
  await signedIn(page, demo)
  const reader = await openBook(page, TEXT_BOOK)
  const book = readerFrame(page)
  const indicator = book.getByText(/^第 \d+ \/ \d+ 页$/)
  await expect(indicator).toHaveText(/^第 1 \/ \d+ 页$/)
  // Takes the total out of the indicator, 48 from "第 1 / 48 页". Text that does not match gives
  // NaN, which fails every comparison made with it.
  const pagesAt = async () => Number(/\/ (\d+) 页/.exec((await indicator.textContent()) ?? '')?.[1])
  const before = await pagesAt()
  expect(before).toBeGreaterThan(20)

  await tapFrame(page, 0.5)
  const menu = book.getByRole('navigation', { name: '阅读设置' })
  await expect(menu).toBeVisible()
  await menu.getByRole('button', { name: '字号增大' }).tap()
  await menu.getByRole('button', { name: '字号增大' }).tap()
  // Larger type fits less text on a page, so the same book needs more pages; the poll waits for
  // the new paging.
  await expect.poll(pagesAt).toBeGreaterThan(before)
  await menu.getByRole('button', { name: '夜间' }).tap()
  // Once night mode is on, the button is named after the way back, so it has to be looked up by
  // its new name.
  await expect(menu.getByRole('button', { name: '日间' })).toHaveAttribute('aria-pressed', 'true')
  await menu.getByRole('button', { name: '目录' }).tap()
  const contents = book.getByRole('dialog', { name: '目录' })
  await contents.getByRole('button', { name: /《史记》/ }).tap()
  await expect(contents).toBeHidden()
  await expect(book.getByRole('heading', { name: '《史记》', level: 2 })).toBeInViewport()
  // The page of this section depends on screen and type size, so its number is read here and
  // reused for the button and the reopened reader.
  const place = Number(/第 (\d+) \//.exec((await indicator.textContent()) ?? '')?.[1])
  expect(place).toBeGreaterThan(1)
  await shot(page, 'reader-text-night')

  await reader.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('button', { name: `继续阅读（第 ${place} 页）` }).tap()
  // The total is read afresh from the reopened reader; the place is what has to match the earlier
  // reading.
  await expect(indicator).toHaveText(new RegExp(`^第 ${place} / ${await pagesAt()} 页$`))
  await tapFrame(page, 0.5)
  // Locators are resolved at each use, so the menu found before closing now points into the new
  // iframe.
  await expect(menu.getByRole('button', { name: '日间' })).toHaveAttribute('aria-pressed', 'true')
})

test.describe('documents the reader cannot show fail with the viewer\'s words and a retry', () => {
  // Each case holds the test's name, the file asked for, an optional step that writes that file
  // into the books folder, and the words the reader must show.
  const cases: Array<[string, string, ((books: string) => void) | undefined, string]> = [
    ['a broken PDF', 'broken.pdf', (books) => writeFileSync(join(books, 'broken.pdf'), '%PDF-1.7\n这不是一份完整的文档\n%%EOF\n'), '文档已损坏或不是有效的 PDF，无法打开'],
    ['a missing file', 'missing.pdf', undefined, '文档不存在或已被删除'],
    ['an unknown type', 'book-1.svg', undefined, '暂不支持预览该类型的文档'],
    ['a file of 200 MB', 'huge.pdf', (books) => {
      writeFileSync(join(books, 'huge.pdf'), '')
      // Extends the empty file to 209,715,200 bytes without building content of that size in
      // memory.
      truncateSync(join(books, 'huge.pdf'), 200 * 1024 * 1024)
    }, '文档过大，无法在线阅读'],
  ]
  for (const [name, file, make, words] of cases) {
    test(name, async ({ page, demo, baseURL }) => {
      make?.(booksDir(baseURL))
      // Whatever book is opened, its next preview address is this file, so the book below merely
      // provides the button. The file is written first, so it is there when the reader asks for
      // it.
      await demo.fault({ path: PREVIEW_URL, body: JSON.stringify({ code: 200, msg: `${baseURL}/tamsu-api/media/books/${file}`, data: null }), times: 1 })
      const reader = await openBook(page, { id: '3002', title: '西游记' })
      await expect(reader.getByRole('alert')).toContainText(words)
      await expect(reader.getByRole('button', { name: '重新加载' })).toBeVisible()
      await expect(reader.locator('iframe')).toHaveCount(0)
    })
  }
})

test.describe('the frame\'s sandbox and the reader page\'s policy', () => {
  let preview: Server
  // Known once the server listens, so the tests must read it when they run, not when they are
  // declared.
  let PREVIEW_PORT = 0

  test.beforeAll(async () => {
    // A preview service of its own on another port whose page draws its text with a script.
    preview = createServer((request, response) => {
      if (request.url?.startsWith('/view')) {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        response.end('<!doctype html><meta charset="utf-8"><main id="page"></main><script src="/draw.js"></script>')
      } else if (request.url === '/draw.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' })
        // The page's main element is served empty, so this text appears only if the script ran,
        // and its ending shows that the src parameter arrived.
        response.end("document.getElementById('page').textContent = '预览服务用脚本排好的一页：' + new URLSearchParams(location.search).get('src')")
      } else {
        response.writeHead(404).end()
      }
    })
    // Any free port: every worker that runs these tests has a preview service of its own.
    await new Promise<void>((resolve) => preview.listen(0, '127.0.0.1', resolve))
    // The address is null until the server listens, so this has to follow the awaited listen.
    PREVIEW_PORT = (preview.address() as AddressInfo).port
  })
  test.afterAll(() => new Promise<void>((resolve) => preview.close(() => resolve())))

  test('a preview service on another port that needs scripts shows its page', async ({ page }) => {
    // The client's preview address is a build setting; here its answer sends the frame to the other service.
    await page.route('**/view?**', (route) => route.fulfill({ status: 302, headers: { location: route.request().url().replace(/^http:\/\/[^/]+/, `http://127.0.0.1:${PREVIEW_PORT}`) } }))
    // The redirect swaps scheme, host and port and keeps path and query, so the other service
    // still receives the document's address.
    await openBook(page, { id: '3001', title: '红楼梦' })
    await expect(readerFrame(page).getByText(/^预览服务用脚本排好的一页：http/)).toBeVisible()
  })

  test('the demo reader on the client\'s origin runs its own script only, and cannot reach the client\'s store', async ({ page, demo }) => {
    await signedIn(page, demo)
    await openBook(page, COPYBOOK)
    // The reader has drawn its page by now, so its own script is known to run before the inline
    // one is tried.
    await expect(readerFrame(page).getByText('第 1 / 321 页')).toBeVisible()
    const frame = await viewFrame(page)
    const reach = await frame.evaluate(() => {
      // Turns a refused read into the error's name, so one refusal does not end the evaluation and
      // all results can be compared at once.
      const attempt = (read: () => unknown) => {
        try {
          return String(read())
        } catch (error) {
          return (error as Error).name
        }
      }
      const inline = document.createElement('script')
      inline.textContent = 'window.inlineRan = true'
      // An inline script that is allowed runs during append, so its flag can be read straight
      // afterwards.
      document.head.append(inline)
      return {
        origin: self.origin,
        storage: attempt(() => localStorage.getItem('token')),
        cookie: attempt(() => document.cookie),
        parent: attempt(() => window.parent.document.title),
        inline: String((window as unknown as { inlineRan?: boolean }).inlineRan === true),
      }
    })
    // The origin is the text "null", which is how a browser writes an opaque origin, not a missing
    // value.
    expect(reach).toEqual({ origin: 'null', storage: 'SecurityError', cookie: 'SecurityError', parent: 'SecurityError', inline: 'false' })
    // The client's own page does hold a token, so the frame's refusal is not explained by an empty
    // store.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  })
})
