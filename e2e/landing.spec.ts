import type { Page } from '@playwright/test'
import { signedIn, test, expect } from './fixtures'

/** The code the page started fetching before the app ran: the preload links in its head. */
const preloaded = (page: Page) => page.locator('head link[rel="modulepreload"]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))

/** Holds the app's entry script back until the returned release is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test('a shared course link fetches the course screen and the course together with the app, the home address does not', async ({ page, demo }) => {
  const [id] = await demo.courseIds(1)
  const courseCalls: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/course/courseDetail?')) courseCalls.push(request.url())
  })
  const release = await holdTheApp(page)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`, { waitUntil: 'commit' })
  // Asked for while the app's code has not even arrived.
  await expect.poll(() => courseCalls).toEqual([expect.stringMatching(new RegExp(`/course/courseDetail\\?id=${id}$`))])
  release()
  await expect(page.getByText('课程目录')).toBeVisible()
  expect(courseCalls).toHaveLength(1)
  expect((await preloaded(page)).some((path) => /^\/assets\/coursedetails-[\w-]+\.js$/.test(path))).toBe(true)
  const screenRequests = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/assets\/coursedetails-[\w-]+\.js$/.test(entry.name)).length)
  expect(screenRequests).toBe(1)

  await page.goto('/')
  await expect(page.getByRole('region', { name: '推荐', exact: true })).toBeVisible()
  expect((await preloaded(page)).some((path) => path.includes('coursedetails'))).toBe(false)
})

test('signed in, the early call for a course carries the session, so the likes and collections it answers are the learner\'s', async ({ page, demo }) => {
  const session = await signedIn(page, demo)
  const [id] = await demo.courseIds(1)
  const release = await holdTheApp(page)
  const call = page.waitForRequest((request) => request.url().includes('/course/courseDetail?'))
  await page.goto(`/pages/course/coursedetails/index?id=${id}`, { waitUntil: 'commit' })
  expect((await call).headers()['authorization']).toBe(session.auth.Authorization)
  release()
  await expect(page.getByText('课程目录')).toBeVisible()
})

test('the home address draws its first banner before the app has started, where the home screen draws it, and asks for the banners once', async ({ page }) => {
  const banners: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/cms/documentList') && request.postData()?.includes('"recommend"')) banners.push(request.url())
  })
  const release = await holdTheApp(page)
  const answer = page.waitForResponse((response) => response.url().endsWith('/cms/documentList'))
  await page.goto('/', { waitUntil: 'commit' })
  const first = ((await (await answer).json()) as { data: { list: Array<{ documentTitle: string }> } }).data.list[0]
  const early = page.getByRole('img', { name: first.documentTitle })
  await expect(early).toBeVisible()
  await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const drawnAt = await early.boundingBox()
  await page.screenshot({ path: test.info().outputPath('launch-banner.png') })

  release()
  const banner = page.getByRole('region', { name: '推荐', exact: true }).getByRole('button', { name: first.documentTitle })
  await expect(banner).toBeVisible()
  expect(await banner.boundingBox()).toEqual(drawnAt)
  expect(banners).toHaveLength(1)
})
