/*
 * Follows lesson downloads from the sheet on the course screen through three fates: played
 * offline, cut off and resumed, and stopped for lack of room. Each journey signs in and takes a
 * course without stored progress, so a place reached can only come from the journey itself.
 * downloadFirstLesson starts the download and returns the lesson's title, by which the journeys
 * then find its row and buttons.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, signedIn, type DemoService } from './fixtures'

const START = '/videoRecord/play/start'
const SEGMENTS = '**/media/video/hls/**'

/** A course of the demo catalogue that the demo learner has not started. */
async function unstartedCourse(demo: DemoService): Promise<string> {
  // One stored progress row is enough to pass a course over; the first course without any is
  // returned.
  for (const id of await demo.courseIds(60)) {
    if ((await demo.progress(id)).length === 0) return id
  }
  throw new Error('no unstarted course in the demo catalogue')
}

/** The worker answers the pages opened after it is active. */
async function workerActive(page: Page): Promise<void> {
  // Without a registration the value is undefined, and the poll simply goes on until the worker
  // reports activated.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20000 })
    .toBe('activated')
}

const videoTime = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)
const sheet = (page: Page) => page.getByRole('dialog', { name: '下载课程' })

/** Opens the sheet and downloads the course's first lesson; resolves with its title. */
async function downloadFirstLesson(page: Page): Promise<string> {
  await page.getByRole('button', { name: '下载', exact: true }).click()
  await expect(sheet(page).getByText('离线观看不计入学时，联网后从离线进度继续')).toBeVisible()
  // The space after 下载 keeps to the lesson buttons, whose label ends in the title: 下载 A gives A.
  // The title is read before the tap, as the button may change once the download runs.
  const first = sheet(page).getByRole('button', { name: /^下载 / }).first()
  const title = ((await first.getAttribute('aria-label')) ?? '').replace(/^下载 /, '')
  await first.click()
  return title
}

test('a lesson downloaded plays offline from 我的下载; online again its start report carries the place reached', async ({ page, context, demo }) => {
  await signedIn(page, demo)
  const id = await unstartedCourse(demo)
  await page.goto('/')
  // The course page is opened only after this, so that its requests pass through the worker.
  await workerActive(page)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  const title = await downloadFirstLesson(page)
  await expect(sheet(page).getByRole('listitem').filter({ hasText: title }).getByText('已下载')).toBeVisible({ timeout: 30000 })
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: test.info().outputPath('download-sheet.png') })
  await sheet(page).getByRole('button', { name: '关闭', exact: true }).click()
  await expect(page.getByRole('region', { name: '课程目录' }).getByText('已下载')).toBeVisible()

  // From here on the pages and the video can come only from what the device has kept.
  await context.setOffline(true)
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
  await page.getByRole('button', { name: '我的下载' }).click()
  await expect(page.getByText(/^已用 [\d.]+ MB，剩余约 [\d.]+ MB$/)).toBeVisible()
  // Exactly one lesson must count as downloaded, whatever the number of lessons in the course.
  await page.getByRole('button', { name: /已下载 1\/\d+ 课时/ }).click()
  await page.screenshot({ path: test.info().outputPath('my-downloads.png') })
  const startedAt = Date.now()
  await page.getByRole('button', { name: `播放 ${title}` }).click()
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5)
  test.info().annotations.push({ type: 'offline start', description: `${Date.now() - startedAt} ms from the tap to playing` })
  await expect(page.getByRole('tabpanel', { name: '课程简介' })).toBeVisible()
  await page.getByRole('tab', { name: '在线评论' }).click()
  await expect(page.getByText('离线时无法查看评论，联网后再来看看')).toBeVisible()
  await expect.poll(() => videoTime(page), { timeout: 20000 }).toBeGreaterThan(10)
  // The place is read before the pause, so the video may run on a little. That is why the report
  // may differ by one: 10.8 gives 10, and 9 to 11 are accepted.
  const reached = Math.floor(await videoTime(page))
  await page.locator('video').evaluate((video: HTMLVideoElement) => video.pause())

  await context.setOffline(false)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  await expect(page.getByText(/^已恢复至0:\d\d继续播放$/)).toBeVisible()
  const start = page.waitForRequest((request) => request.url().includes(START))
  await page.getByRole('button', { name: '播放', exact: true }).click()
  const sent = (await start).postDataJSON() as { videInterruptData: number }
  expect(sent.videInterruptData).toBeGreaterThanOrEqual(reached - 1)
  expect(sent.videInterruptData).toBeLessThanOrEqual(reached + 1)
})

test('a download cut off by a lost network goes on when it returns and ends 已下载, without fetching again what it kept', async ({ page, context, demo }) => {
  await signedIn(page, demo)
  await page.goto(`/pages/course/coursedetails/index?id=${await unstartedCourse(demo)}`)
  const fetched: string[] = []
  let held: Route | undefined
  await page.route(SEGMENTS, async (route) => {
    fetched.push(new URL(route.request().url()).pathname)
    // The path is noted first, so the third request is the one kept back, neither answered nor
    // continued, while the others go through.
    if (fetched.length === 3 && !held) held = route
    else await route.continue()
  })
  const title = await downloadFirstLesson(page)
  const row = sheet(page).getByRole('listitem').filter({ hasText: title })
  await expect.poll(() => held !== undefined).toBe(true)
  // The network goes before the held request is aborted; in the other order a quick retry could
  // still get through.
  await context.setOffline(true)
  await held?.abort('internetdisconnected')
  await expect(row.getByText('等待网络')).toBeVisible()
  const keptBefore = fetched.slice(0, 2)

  await context.setOffline(false)
  await expect(row.getByText('已下载')).toBeVisible({ timeout: 30000 })
  // Index 2 is the aborted request, which may rightly be asked for again. With a, b, c, then c, d,
  // the kept ones are a and b, and only c and d came after.
  const afterResume = fetched.slice(3)
  for (const kept of keptBefore) expect(afterResume).not.toContain(kept)
})

test('a device without room stops the download with 存储空间不足', async ({ page, demo }) => {
  await signedIn(page, demo)
  await page.goto(`/pages/course/coursedetails/index?id=${await unstartedCourse(demo)}`)
  const cdp = await page.context().newCDPSession(page)
  // The limit is 204800 bytes for this origin alone, so the page must be open for its address to
  // be read. It is set before the download starts. The command goes through a DevTools session,
  // which only Chromium offers.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 200 * 1024 })
  const title = await downloadFirstLesson(page)
  await expect(sheet(page).getByRole('listitem').filter({ hasText: title }).getByText('存储空间不足')).toBeVisible({ timeout: 30000 })
  // The stopped lesson stays in the sheet with a retry under its own title.
  await expect(sheet(page).getByRole('button', { name: `重试 ${title}` })).toBeVisible()
})
