/*
 * Follows a reader from the home screen through a category to a book, its preview and the
 * learner's collection. The journeys through a category share one helper, which leaves the page on
 * a filtered list, and then pick a tile by title. A visitor's journey keeps the return address
 * given to the login screen and goes back to it after signing in. The last journey replaces or
 * delays the service's answers and moves the page's clock to reach the viewer's failure states
 * without waiting in real time.
 */
import type { Page } from '@playwright/test'
import { CLIENT_WAITS } from './clientWaits'
import { test, expect, signedIn } from './fixtures'

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** A tap at a share of the reader frame's width, half-way down. */
async function tapFrame(page: Page, share: number): Promise<void> {
  const box = (await page.locator('iframe[title="文档预览"]').boundingBox())!
  await page.touchscreen.tap(box.x + box.width * share, box.y + box.height / 2)
}

/** A tile of the reading list: a new book's badge ("新书") is named before its title. */
const bookTile = (page: Page, title: string) => page.getByRole('main').getByRole('button', { name: new RegExp(`^(新书 )?${title} \\d+人读过$`) })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
})

/** From the home screen's book block to the reading tab, narrowed to one category. */
async function openCategory(page: Page, name: string): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: /知园读书/ }).tap()
  await expect(page).toHaveURL('/pages/enjoyreading/index')
  await expect(page.getByPlaceholder('请输入搜索关键字')).toBeVisible()
  // A tile on screen means the unfiltered list has arrived before the category is chosen.
  await expect(page.getByRole('main').getByRole('button', { name: /人读过/ }).first()).toBeVisible()
  await shot(page, 'reading-all')
  // Registered before the tap, so the request cannot slip by. An empty categoryCode marks the
  // unfiltered list, which must not be taken for the one the tab asks for.
  const books = page.waitForRequest((request) => request.url().endsWith('/book/bookList') && (request.postDataJSON() as { categoryCode: string }).categoryCode !== '')
  await page.getByRole('tab', { name }).tap()
  expect(((await books).postDataJSON() as { pageSize: number }).pageSize).toBe(10)
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
}

test('a category, a book, and "在线阅读" shows the book\'s first page', async ({ page }) => {
  await openCategory(page, '文学经典')
  await page.getByRole('button', { name: '全部分类' }).tap()
  const panel = page.getByRole('dialog', { name: '选择分类' })
  // The panel opens with the tab's category already pressed, so tab and panel share one choice.
  await expect(panel.getByRole('button', { name: '文学经典' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'reading-categorize')
  await panel.getByRole('button', { name: '确定' }).tap()
  await expect(panel).toBeHidden()

  await bookTile(page, '红楼梦').tap()
  await expect(page).toHaveURL(/\/pages\/enjoyreading\/bookoverview\/index\?bookId=3001$/)
  await expect(page.getByRole('heading', { name: '红楼梦', level: 2 })).toBeVisible()
  await expect(page.getByText(/发布日期：\d{4}年\d{2}月\d{2}日/)).toBeVisible()
  await expect(page.getByText('作者：曹雪芹')).toBeVisible()
  // Waits until the cover has finished loading, so the screenshot is not taken halfway.
  await expect(page.locator('.book-overview__cover')).toHaveJSProperty('complete', true)
  await shot(page, 'book-overview')

  await page.getByRole('button', { name: '在线阅读' }).tap()
  const reader = page.getByRole('dialog', { name: '红楼梦' })
  await expect(reader).toBeVisible()
  const book = page.frameLocator('iframe[title="文档预览"]')
  await expect(book.getByRole('heading', { name: '红楼梦', level: 1 })).toBeVisible()
  await expect(book.getByText(/^第 1 \/ \d+ 页$/)).toBeVisible()
  await expect(reader.getByRole('status')).toBeHidden()
  await shot(page, 'book-title-page')
  // A tap on the right edge turns to the next page, where the first section begins.
  await tapFrame(page, 0.9)
  await expect(book.getByText(/^第 2 \/ \d+ 页$/)).toBeVisible()
  // The heading must be inside the visible area; merely being in the document would not show that
  // the page was turned.
  await expect(book.getByRole('heading', { name: '内容简介', level: 2 })).toBeInViewport()
  await shot(page, 'book-first-page')

  await reader.getByRole('button', { name: '返回' }).tap()
  await expect(reader).toBeHidden()
  await expect(page).toHaveURL(/bookId=3001$/)
})

test('a visitor is sent to sign in, comes back to the book, collects it and finds it in "我的图书"', async ({ page, demo }) => {
  await openCategory(page, '历史人文')
  await bookTile(page, '史记').tap()
  await expect(page).toHaveURL(/bookId=3007$/)
  // Exact, because "取消收藏", the name after collecting, contains this one.
  const collect = page.getByRole('button', { name: '收藏', exact: true })
  await expect(collect).toHaveAttribute('aria-pressed', 'false')
  await collect.tap()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/index\?sourcePage=/)
  const sourcePage = new URL(page.url()).searchParams.get('sourcePage')
  // The parameter is compared after decoding. The return address has a query of its own, and
  // bookId survives only if the whole address was encoded as one value.
  expect(sourcePage).toBe('/pages/enjoyreading/bookoverview/index?bookId=3007')

  // Signed in the way a finished login leaves the client, then back where the login screen sends it.
  const { user } = await signedIn(page, demo)
  // Uses the address captured before signing in, since signedIn does not go through the login form
  // that would lead back.
  await page.goto(sourcePage!)
  await expect(page.getByRole('heading', { name: '史记', level: 2 })).toBeVisible()
  await page.getByRole('button', { name: '收藏', exact: true }).tap()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'book-collected')

  // The watermark carries the learner's nickname.
  await page.getByRole('button', { name: '在线阅读' }).tap()
  // Checked first because an empty nickname would be contained in any text, and the next line
  // would then prove nothing.
  expect(user.nickName).toBeTruthy()
  await expect(page.frameLocator('iframe[title="文档预览"]').locator('.mark')).toContainText(String(user.nickName))
  await page.getByRole('dialog', { name: '史记' }).getByRole('button', { name: '返回' }).tap()

  await page.goto('/pages/my/index')
  await page.getByRole('button', { name: '我的图书' }).tap()
  await expect(page).toHaveURL('/pages/my/mybook/index')
  await expect(page.locator('.collected-book', { hasText: '史记' })).toBeVisible()
})

test('the viewer refuses a script address, and a preview that never arrives fails with a retry', async ({ page, demo }) => {
  // Installed before the first page loads, so the viewer's timer is set on this clock and runFor
  // can move it.
  await page.clock.install()
  await demo.fault({ path: '/tamsu-api/api/education/app/book/previewBookUrl', body: JSON.stringify({ code: 200, msg: 'javascript:alert(1)', data: null }), times: 1 })
  await page.goto('/pages/enjoyreading/bookoverview/index?bookId=3002')
  await page.getByRole('button', { name: '在线阅读' }).tap()
  const reader = page.getByRole('dialog', { name: '西游记' })
  await expect(reader.getByText('该文档地址无法在线阅读（只支持 http 或 https 地址）')).toBeVisible()
  // The refused address must not reach a frame at all, so no iframe may exist, not even an empty
  // one.
  await expect(reader.locator('iframe')).toHaveCount(0)
  await shot(page, 'viewer-refused')

  await page.reload()
  // The reader's page is held back by the service; the viewer's own 15 s run on the page's clock.
  await demo.fault({ path: '/view', delayMs: 60000, times: 1 })
  // The button may offer to start or to continue, depending on whether a place is kept; both open
  // the reader.
  await page.getByRole('button', { name: /在线阅读|继续阅读/ }).tap()
  // The loading state shows that the viewer has begun to wait; moving the clock earlier would
  // advance it before the timer exists.
  await expect(reader.getByRole('status')).toContainText('加载中...')
  // Brackets the limit: for a wait of 15000 ms the clock moves 14900 and no alert may show, then
  // 200 more takes it past the limit and the alert must.
  await page.clock.runFor(CLIENT_WAITS.viewerLoad - 100)
  await expect(reader.getByRole('alert')).toBeHidden()
  await page.clock.runFor(200)
  await expect(reader.getByRole('alert')).toContainText('文档加载失败，请检查网络后重试')
  await shot(page, 'viewer-failed')
  // The delay was set for a single request, so the retry gets its page without it.
  await reader.getByRole('button', { name: '重新加载' }).tap()
  await expect(page.frameLocator('iframe[title="文档预览"]').getByRole('heading', { name: '西游记', level: 1 })).toBeVisible()
  await expect(reader.getByRole('alert')).toBeHidden()
})
