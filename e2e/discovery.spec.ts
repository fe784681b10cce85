/*
 * Walks the screens through which a user finds content: home, course tab, search, articles,
 * ranking, collections, institutions and the web view, plus the dialog of a forced update. Before
 * each journey the network flag is planted, so that the first page load already finds it. The
 * small locator helpers recognise rows by their accessible names, which lets one helper serve
 * several screens. Most data comes from the demo service; replies are faked where a journey needs
 * content or behaviour that it must control, such as a hostile article or a page that never
 * answers.
 */
import type { Locator, Page } from '@playwright/test'
import { CLIENT_WAITS } from './clientWaits'
import { test, expect, deployNewerBuild } from './fixtures'

/** The shell sets the flag on the first network event; a browser test starts as a phone that has seen one. */
async function networkSeen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the flag is there
  // when the app first looks. It must be registered before the first goto.
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
}

/** Every picture inside the locator has loaded a real image. */
async function expectPicturesLoaded(pictures: Locator): Promise<void> {
  // A broken picture is also complete, but its naturalWidth is 0, so both are checked. The length
  // check is needed because every() is true for an empty list, which would pass before the
  // pictures are drawn.
  await expect
    .poll(() => pictures.evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

const screen = (page: Page) => page.getByRole('main')
const grid = (page: Page) => page.getByRole('navigation', { name: '课程分类' })
/**
 * Rows are told apart by what their names contain: courses by 人在学, documents by a date such as
 * 2026-01-02. Passing a region instead of the whole screen narrows the search.
 */
const courseRows = (within: Locator) => within.getByRole('button', { name: /人在学/ })
const documentRows = (within: Locator) => within.getByRole('button', { name: /\d{4}-\d{2}-\d{2}/ })
const more = (page: Page, title: string) => page.getByRole('button', { name: `${title}，查看更多` })

// Runs ahead of each journey's own goto; a page that was already open would not get the flag until
// its next load.
test.beforeEach(async ({ page }) => networkSeen(page))

test('the home screen shows every section with pictures', async ({ page }) => {
  await page.goto('/')
  // Without exact, 推荐 would also match 课程推荐, and a locator that finds two regions fails.
  for (const section of ['推荐', '澄溪课汇', '课程推荐', '专题专栏', '知园读书']) await expect(page.getByRole('region', { name: section, exact: true })).toBeVisible()
  // Waits for the grid to be filled before its first entry is looked at.
  await expect(grid(page).getByRole('button')).not.toHaveCount(0)
  await expect(grid(page).getByRole('button').first()).toHaveAccessibleName('全部')
  const popular = page.getByRole('group', { name: '热门课程' })
  await expect(courseRows(popular)).toHaveCount(4)
  const reading = page.getByRole('region', { name: '知园读书' })
  await expect(reading.getByRole('button', { name: /人读过/ })).toHaveCount(4)
  await expectPicturesLoaded(page.getByRole('region', { name: '推荐', exact: true }).locator('img'))
  await expectPicturesLoaded(grid(page).locator('img'))
  await expectPicturesLoaded(popular.locator('img'))
  await expectPicturesLoaded(page.getByRole('region', { name: '专题专栏' }).locator('img'))
  await expectPicturesLoaded(reading.locator('img'))
  await page.screenshot({ path: test.info().outputPath('discovery-home.png') })
  await reading.scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('discovery-home-lower.png') })
})

test('a grid entry opens the course tab narrowed to it', async ({ page }) => {
  await page.goto('/')
  // The second entry, because the first is 全部 and would not narrow the list to one category.
  const entry = grid(page).getByRole('button').nth(1)
  const name = (await entry.textContent())?.trim() ?? ''
  // Requests to the same path with another page size are passed over; only a list asked for with
  // 10 rows is taken. The wait is set up before the tap so that a quick request is not missed.
  const request = page.waitForRequest((req) => req.url().endsWith('/course/courseList') && (req.postDataJSON() as { pageSize: number }).pageSize === 10)
  await entry.click()
  const body = (await request).postDataJSON() as { parentCategoryCode: string }
  expect(body.parentCategoryCode).not.toBe('')
  await expect(page.getByRole('tab', { selected: true })).toHaveText(name)
  await expect(courseRows(screen(page)).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-course.png') })
  await page.getByRole('button', { name: '全部分类' }).click()
  const channels = page.getByRole('dialog', { name: '选择分类' }).getByRole('group', { name: '频道' })
  // The name read from the home grid must also be the pressed channel in the dialog, so the tab
  // and the dialog agree on one choice.
  await expect(channels.getByRole('button', { pressed: true })).toHaveText(name)
  await page.screenshot({ path: test.info().outputPath('discovery-categorize.png') })
})

test('a home search opens the results and each tab lists', async ({ page }) => {
  await page.goto('/')
  const homeBox = page.getByPlaceholder('搜索课程、图书、文章')
  await homeBox.fill('学习')
  await homeBox.press('Enter')
  // The escaped bytes are 学习 in UTF-8, three for each character.
  await expect(page).toHaveURL(/\/pages\/search\/index\?keyword=%E5%AD%A6%E4%B9%A0/)
  const box = page.getByRole('searchbox', { name: '搜索关键字' })
  await expect(box).toHaveValue('学习')
  await expect(courseRows(screen(page)).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-search-courses.png') })
  await page.getByRole('tab', { name: '图书' }).click()
  const books = screen(page).getByRole('button', { name: /人读过/ })
  // Either a book or the empty notice is accepted, as this word need not occur among the books.
  // The first() is needed because several books may match at once.
  await expect(books.or(page.getByText('暂无数据')).first()).toBeVisible()
  await box.fill('红楼')
  // Retried until the new list has replaced the old one, so no separate wait for the reply is
  // needed.
  await expect(books.first()).toContainText('红楼')
  await page.screenshot({ path: test.info().outputPath('discovery-search-books.png') })
  // The text is put back before the tab changes, because the box keeps its words across tabs and
  // the articles are searched by them.
  await box.fill('学习')
  await page.getByRole('tab', { name: '文章' }).click()
  await expect(documentRows(screen(page)).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-search-articles.png') })
  // The list follows the text as it changes.
  await box.fill('终身学习')
  await expect(documentRows(screen(page)).first()).toContainText('终身学习')
})

test('a banner opens an article whose pictures load from the site root', async ({ page, baseURL }) => {
  await page.goto('/')
  await page.getByRole('region', { name: '推荐', exact: true }).getByRole('button').first().click()
  await expect(page).toHaveURL(/\/pages\/articleoverview\/index\?id=\d+/)
  const article = page.getByRole('article')
  await expect(article.getByRole('heading', { level: 2 })).not.toBeEmpty()
  await expect(article).toContainText(/发布日期：\d{4}年\d{2}月\d{2}日/)
  // The body's pictures, not the packaged icons of the labels.
  const pictures = article.locator('img:not([src^="/static/"])')
  // The attribute is read as written, since the src property would turn a relative address into a
  // full one and hide the difference. This read does not wait, so it relies on the checks above
  // having seen the article drawn.
  const sources = await pictures.evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''))
  // The loop below would pass on an empty list, so at least one picture is required first.
  expect(sources.length).toBeGreaterThan(0)
  // A picture at /a.png under the site's origin passes; a relative address, or one under
  // /tamsu-api, fails.
  for (const source of sources) expect(source.startsWith(`${baseURL}/`) && !source.startsWith(`${baseURL}/tamsu-api`)).toBe(true)
  await expectPicturesLoaded(pictures)
  await page.screenshot({ path: test.info().outputPath('discovery-article.png') })
})

// The faked record carries three ways to run script: an event attribute, a script element and a
// javascript: link. Each would open a dialog with its own number.
test('an article body from the service runs no script and keeps no event attribute', async ({ page }) => {
  const dialogs: string[] = []
  // With a listener attached the page stays blocked until the dialog is answered, so each one is
  // noted and then dismissed.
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
  await expect(page.getByRole('article')).toContainText('正文')
  // The markup is read once, after the text has appeared. It is checked besides the dialogs
  // because the link would run only on a tap, which this journey never makes.
  const html = await page.getByRole('article').innerHTML()
  expect(html).not.toContain('onerror')
  expect(html).not.toContain('<script')
  expect(html).not.toContain('javascript:')
  expect(dialogs).toEqual([])
})

test('the ranking pages on to badge 4 with the row number', async ({ page }) => {
  await page.goto('/')
  await more(page, '热门课程').click()
  await expect(page).toHaveURL(/\/pages\/courseranking\/index\?index=0/)
  await expect(page.getByRole('tab', { selected: true })).toHaveText('热门课程')
  const rows = courseRows(screen(page))
  await expect(rows.first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-ranking.png') })
  // Six rows a page; the list asks for page 2 when its end comes into view.
  const seventh = rows.nth(6)
  // One scroll may come before the list is ready to grow, so scroll and check are repeated
  // together. The short inner timeout keeps a failed try from using up the time for the next.
  await expect(async () => {
    await page.mouse.wheel(0, 1500)
    await expect(seventh).toBeAttached({ timeout: 500 })
  }).toPass()
  // Index 6 is row 7, the first row of page 2: its number must go on from the page before and not
  // start again at 1.
  await seventh.scrollIntoViewIfNeeded()
  const badge = seventh.getByRole('img', { name: '第7名' })
  await expect(badge).toHaveText('7')
  await expect(badge.locator('img')).toHaveAttribute('src', '/static/images/homexubj4.png')
  // Another tab starts its own count, so the first row is number 1 again.
  await page.getByRole('tab', { name: '推荐课程' }).click()
  await expect(rows.first().getByRole('img', { name: '第1名' })).toHaveText('1')
})

test('the course collection, special topics and an institution list their records', async ({ page, request, demo }) => {
  await page.goto('/')
  await more(page, '澄溪课汇').click()
  await expect(documentRows(screen(page)).first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-coursesummary.png') })
  await page.goBack()
  await more(page, '专题专栏').click()
  await expect(screen(page).getByRole('article').first()).toBeVisible()
  await expectPicturesLoaded(screen(page).getByRole('article').locator('img'))
  await page.screenshot({ path: test.info().outputPath('discovery-specialtopic.png') })
  // An institution as a course names it; ids are long integers, so they are read from the raw text.
  const [courseId] = await demo.courseIds(1)
  const detail = await (await request.get(`/tamsu-api/api/education/app/course/courseDetail?id=${courseId}`)).text()
  // The pattern takes the digits with or without quotes. Parsed as JSON, a bare number above 2^53
  // could be rounded and would name another institution.
  const sourceId = /"courseSourceId":\s*"?(\d+)/.exec(detail)![1]
  const sourceName = /"courseSource":\s*"([^"]+)"/.exec(detail)![1]
  await page.goto(`/pages/institutionalcourses/index?id=${sourceId}&name=${encodeURIComponent(sourceName)}`)
  await expect(page.getByRole('heading', { name: sourceName })).toBeVisible()
  await expect(courseRows(screen(page)).first()).toContainText(sourceName)
  await page.screenshot({ path: test.info().outputPath('discovery-institution.png') })
})

// The newer build is set up before the page opens, so the app meets it on its first load.
test('a forced build deployed on the site lies over the home screen: taps never reach it', async ({ page }) => {
  await deployNewerBuild(page, { forced: true })
  await page.goto('/')
  const dialog = page.getByRole('alertdialog', { name: '发现新版本' })
  await expect(dialog).toBeVisible()
  // A search by role skips what is hidden from assistive technology, so a count of zero means that
  // the navigation is not exposed, even if it is still drawn.
  await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '立即更新' })).toBeFocused()
  // The app under the dialog is out of reach: a tap on a grid entry lands on the cover.
  const entry = await page.getByText('党史学习', { exact: true }).boundingBox()
  // A plain mouse click at the entry's centre, for example x 100 and width 60 giving 130, hits
  // whatever lies on top. A locator's click would instead wait for the entry itself to be
  // reachable.
  await page.mouse.click(entry!.x + entry!.width / 2, entry!.y + entry!.height / 2)
  await expect(page).toHaveURL(/\/$/)
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-force-update.png') })
})

test('the web view shows a handed-over web address once and refuses other schemes', async ({ page, baseURL }) => {
  const picture = `${baseURL}/static/images/logo.png`
  await page.goto('/')
  // Local storage belongs to an origin, so a page of the site must be open before the address is
  // stored. The value is kept as JSON, quotes included.
  await page.evaluate((address) => localStorage.setItem('webview_url', JSON.stringify(address)), picture)
  await page.goto('/pages/webview/index')
  const frame = page.getByTitle('网页')
  await expect(frame).toHaveAttribute('src', picture)
  await page.screenshot({ path: test.info().outputPath('discovery-webview.png') })
  // The reload finds no address any more: the first showing used it up.
  await page.reload()
  await expect(frame).toHaveCount(0)
  await expect(page.getByText('暂无内容')).toBeVisible()
  await page.evaluate(() => localStorage.setItem('webview_url', JSON.stringify('javascript:alert(1)')))
  await page.reload()
  await expect(frame).toHaveCount(0)
  // The missing frame alone could be a screen not drawn yet; the empty notice shows that the view
  // has decided.
  await expect(page.getByText('暂无内容')).toBeVisible()
})

test('an outside page that refuses to be framed can be opened in the browser, and one that never loads offers it with a retry', async ({ page }) => {
  const refusing = 'https://refuses-framing.example.test/news/1'
  const silent = 'https://never-answers.example.test/news/2'
  // Routed on the context and not on the page, so that the new window opened later gets the same
  // answer.
  await page.context().route(refusing, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'X-Frame-Options': 'DENY' }, body: '<h1>外部新闻</h1>' }),
  )
  // No answer at all: the frame never loads.
  let silentAsks = 0
  // The handler counts the request and neither answers nor continues it, which leaves it pending.
  await page.context().route(silent, () => void (silentAsks += 1))
  await page.clock.install()
  await page.goto('/')
  await page.evaluate((address) => localStorage.setItem('webview_url', JSON.stringify(address)), refusing)
  await page.goto('/pages/webview/index')
  await expect(page.getByText('页面无法显示？')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('discovery-webview-refused.png') })
  // Waiting for the new page starts before the tap, or its event could be missed.
  const outside = page.context().waitForEvent('page')
  await page.getByRole('button', { name: '在浏览器中打开' }).tap()
  expect((await outside).url()).toBe(refusing)
  await (await outside).close()

  // The refusing address was used up when it was shown, so the next one has to be stored before
  // the reload.
  await page.evaluate((address) => localStorage.setItem('webview_url', JSON.stringify(address)), silent)
  await page.reload()
  // The loading notice shows that the view is already waiting for the frame; only then is the
  // clock moved past its limit.
  await expect(page.getByRole('status')).toContainText('加载中...')
  await page.clock.runFor(CLIENT_WAITS.webViewLoad)
  const failure = page.getByRole('alert')
  await expect(failure).toContainText('网页暂时无法在应用内显示')
  await page.screenshot({ path: test.info().outputPath('discovery-webview-timeout.png') })
  await expect(failure.getByRole('button', { name: '重新加载' })).toBeVisible()
  // The outside page never answers a new window either: what counts is that one asked for it.
  expect(silentAsks).toBe(1)
  await failure.getByRole('button', { name: '在浏览器中打开' }).tap()
  // One request came from the frame and the second comes from the new window.
  await expect.poll(() => silentAsks).toBe(2)
})
