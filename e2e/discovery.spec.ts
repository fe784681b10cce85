import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** The shell sets the flag on the first network event; a browser test starts as a phone that has seen one. */
async function networkSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
}

/** Every <img> inside the locator has loaded a real picture. */
async function expectPicturesLoaded(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() => page.locator(selector).evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

test.beforeEach(async ({ page }) => networkSeen(page))

test('the home screen shows every section with pictures', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('.home')
  for (const heading of ['澄溪课汇', '热门课程', '专题专栏', '知园读书']) await expect(home.getByText(heading, { exact: true }).first()).toBeVisible()
  await expect(page.locator('.category-grid__entry')).not.toHaveCount(0)
  await expect(page.locator('.category-grid__entry').first()).toHaveText('全部')
  await expect(page.locator('.course-block').first().locator('.course-row')).toHaveCount(4)
  await expect(page.locator('.book-tile')).toHaveCount(4)
  await expectPicturesLoaded(page, '.banner img')
  await expectPicturesLoaded(page, '.category-grid img')
  await expectPicturesLoaded(page, '.course-block:visible img')
  await expectPicturesLoaded(page, '.special-feature img')
  await expectPicturesLoaded(page, '.reading img')
  await page.screenshot({ path: test.info().outputPath('discovery-home.png') })
  await page.locator('.reading').scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('discovery-home-lower.png') })
})

test('a grid entry opens the course tab narrowed to it', async ({ page }) => {
  await page.goto('/')
  const entry = page.locator('.category-grid__entry').nth(1)
  const name = (await entry.textContent())?.trim() ?? ''
  const request = page.waitForRequest((req) => req.url().endsWith('/course/courseList') && (req.postDataJSON() as { pageSize: number }).pageSize === 10)
  await entry.click()
  const body = (await request).postDataJSON() as { parentCategoryCode: string }
  expect(body.parentCategoryCode).not.toBe('')
  await expect(page.locator('.tab-row__tab--active')).toHaveText(name)
  await expect(page.locator('.course-tab .course-row').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-course.png') })
  await page.locator('.course-tab__panel-icon').click()
  await expect(page.locator('.categorize__entry--active').first()).toHaveText(name)
  await page.screenshot({ path: test.info().outputPath('discovery-categorize.png') })
})

test('a home search opens the results and each tab lists', async ({ page }) => {
  await page.goto('/')
  const homeBox = page.getByPlaceholder('搜索课程、图书、文章')
  await homeBox.fill('学习')
  await homeBox.press('Enter')
  await expect(page).toHaveURL(/\/pages\/search\/index\?keyword=%E5%AD%A6%E4%B9%A0/)
  await expect(page.getByPlaceholder('请输入搜索关键字')).toHaveValue('学习')
  await expect(page.locator('.search .course-row').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-search-courses.png') })
  await page.getByRole('tab', { name: '图书' }).click()
  await expect(page.locator('.search .book-tile, .search .van-empty').first()).toBeVisible()
  await page.getByPlaceholder('请输入搜索关键字').fill('红楼')
  await expect(page.locator('.search .book-tile').first()).toContainText('红楼')
  await page.screenshot({ path: test.info().outputPath('discovery-search-books.png') })
  await page.getByPlaceholder('请输入搜索关键字').fill('学习')
  await page.getByRole('tab', { name: '文章' }).click()
  await expect(page.locator('.search .document-row').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-search-articles.png') })
  // The list follows the text as it changes.
  await page.getByPlaceholder('请输入搜索关键字').fill('终身学习')
  await expect(page.locator('.search .document-row').first()).toContainText('终身学习')
})

test('a banner opens an article whose pictures load from the site root', async ({ page, baseURL }) => {
  await page.goto('/')
  await page.locator('.banner__page').first().click()
  await expect(page).toHaveURL(/\/pages\/articleoverview\/index\?id=\d+/)
  await expect(page.locator('.article__title')).not.toBeEmpty()
  await expect(page.locator('.article')).toContainText(/发布日期：\d{4}年\d{2}月\d{2}日/)
  const sources = await page.locator('.article__content img').evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''))
  expect(sources.length).toBeGreaterThan(0)
  for (const source of sources) expect(source.startsWith(`${baseURL}/`) && !source.startsWith(`${baseURL}/tamsu-api`)).toBe(true)
  await expectPicturesLoaded(page, '.article__content img')
  await page.screenshot({ path: test.info().outputPath('discovery-article.png') })
})

test('an article body from the service runs no script and keeps no event attribute', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.route('**/cms/documentDetail?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: 'ok',
        data: {
          id: '1',
          documentTitle: '安全测试',
          writeTime: '2026-01-02 10:00:00',
          documentSource: '测试',
          browseCount: 1,
          documentContent: '<p>正文</p><img src="/missing.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
        },
      }),
    }),
  )
  await page.goto('/pages/articleoverview/index?id=1')
  await expect(page.locator('.article__content')).toContainText('正文')
  const html = await page.locator('.article__content').innerHTML()
  expect(html).not.toContain('onerror')
  expect(html).not.toContain('<script')
  expect(html).not.toContain('javascript:')
  expect(dialogs).toEqual([])
})

test('the ranking pages on to badge 4 with the row number', async ({ page }) => {
  await page.goto('/')
  await page.locator('.course-block').first().locator('.section-header').click()
  await expect(page).toHaveURL(/\/pages\/courseranking\/index\?index=0/)
  await expect(page.locator('.tab-row__tab--active')).toHaveText('热门课程')
  await expect(page.locator('.ranking .course-row').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-ranking.png') })
  // Six rows a page; the list asks for page 2 when its end comes into view.
  const seventh = page.locator('.ranking .course-row').nth(6)
  await expect(async () => {
    await page.mouse.wheel(0, 1500)
    await expect(seventh).toBeAttached({ timeout: 500 })
  }).toPass()
  await seventh.scrollIntoViewIfNeeded()
  await expect(seventh.locator('.course-row__badge')).toHaveText('7')
  await expect(seventh.locator('.course-row__badge img')).toHaveAttribute('src', '/static/images/homexubj4.png')
  await page.getByRole('tab', { name: '推荐课程' }).click()
  await expect(page.locator('.ranking .course-row').first().locator('.course-row__badge')).toHaveText('1')
})

test('the course collection, special topics and an institution list their records', async ({ page, request }) => {
  await page.goto('/')
  await page.locator('.course-hub .section-header').click()
  await expect(page.locator('.course-summary .document-row').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-coursesummary.png') })
  await page.goBack()
  await page.locator('.special-feature .section-header').click()
  await expect(page.locator('.special-topic__row').first()).toBeVisible()
  await expectPicturesLoaded(page, '.special-topic__row img')
  await page.screenshot({ path: test.info().outputPath('discovery-specialtopic.png') })
  // An institution as a course names it; ids are long integers, so they are read from the raw text.
  const courses = await (await request.post('/tamsu-api/api/education/app/course/courseList', { data: { currentPage: 1, pageSize: 1 } })).text()
  const courseId = /"id":\s*"?(\d+)/.exec(courses)![1]
  const detail = await (await request.get(`/tamsu-api/api/education/app/course/courseDetail?id=${courseId}`)).text()
  const sourceId = /"courseSourceId":\s*"?(\d+)/.exec(detail)![1]
  const sourceName = /"courseSource":\s*"([^"]+)"/.exec(detail)![1]
  await page.goto(`/pages/institutionalcourses/index?id=${sourceId}&name=${encodeURIComponent(sourceName)}`)
  await expect(page.locator('.institution__name')).toHaveText(sourceName)
  await expect(page.locator('.institution .course-row').first()).toContainText(sourceName)
  await page.screenshot({ path: test.info().outputPath('discovery-institution.png') })
})

test('a forced update on the demo service blocks the home screen until "立即更新"', async ({ page, demo }) => {
  await demo.setVersion({ version: '9.9.9', updateType: 'forceUpdate' })
  await page.goto('/')
  const dialog = page.locator('.force-update__box')
  await expect(dialog).toContainText('发现新版本')
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  // A tap on a grid entry lands on the cover, not on the entry.
  const entry = await page.locator('.category-grid__entry').nth(1).boundingBox()
  await page.mouse.click(entry!.x + entry!.width / 2, entry!.y + entry!.height / 2)
  await expect(page).toHaveURL(/\/$/)
  await expect(dialog).toBeVisible()
  await expect(page.locator('.force-update')).toHaveCSS('opacity', '1')
  await page.screenshot({ path: test.info().outputPath('discovery-force-update.png') })
  await page.getByRole('button', { name: '立即更新' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.locator('.download-dialog__box')).toContainText('更新中')
  await page.screenshot({ path: test.info().outputPath('discovery-download.png') })
})

test('the web view shows a handed-over web address once and refuses other schemes', async ({ page, baseURL }) => {
  const picture = `${baseURL}/static/images/logo.png`
  await page.goto('/')
  await page.evaluate((address) => localStorage.setItem('webview_url', JSON.stringify(address)), picture)
  await page.goto('/pages/webview/index')
  await expect(page.locator('iframe.webview__frame')).toHaveAttribute('src', picture)
  await page.screenshot({ path: test.info().outputPath('discovery-webview.png') })
  await page.reload()
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(page.getByText('暂无内容')).toBeVisible()
  await page.evaluate(() => localStorage.setItem('webview_url', JSON.stringify('javascript:alert(1)')))
  await page.reload()
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(page.getByText('暂无内容')).toBeVisible()
})
