/*
 * Checks what a page fetches and draws before its app starts, and that the app then takes this
 * over without asking again or moving it. Tests that look at this early stage hold the entry
 * script back, navigate, inspect requests, headers or drawn pictures, then release the script and
 * compare. Listeners, routes and waits have to be set up before the navigation, because the early
 * calls leave at once. The last test holds nothing back and reads the first line of the loaded
 * scripts instead.
 */
import type { Page } from '@playwright/test'
import { signedIn, test, expect } from './fixtures'

/** The code the page started fetching before the app ran: the preload links in its head. */
const preloaded = (page: Page) => page.locator('head link[rel="modulepreload"]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))

/** The pictures the page started fetching before the app ran. */
const preloadedPictures = (page: Page) => page.locator('head link[rel="preload"][as="image"]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))

/** Holds the app's entry script back until the returned release is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  // A placeholder: the promise's executor runs synchronously, so the real resolver has replaced it
  // before the function returns.
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Only the entry file is held; other assets pass. Once released, the promise stays resolved, so
  // later loads of the entry in the same page are not delayed.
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
  // Waiting for the load event would hang here, since the held module script delays it; "commit"
  // returns as soon as the document starts arriving.
  await page.goto(`/pages/course/coursedetails/index?id=${id}`, { waitUntil: 'commit' })
  // Asked for while the app's code has not even arrived.
  await expect.poll(() => courseCalls).toEqual([expect.stringMatching(new RegExp(`/course/courseDetail\\?id=${id}$`))])
  release()
  await expect(page.getByText('课程目录')).toBeVisible()
  // Still one call after the screen is drawn, so the app used the early answer.
  expect(courseCalls).toHaveLength(1)
  expect((await preloaded(page)).some((path) => /^\/assets\/coursedetails-[\w-]+\.js$/.test(path))).toBe(true)
  // Resource timing shows whether preload and import shared one fetch: a second download would add
  // a second entry.
  const screenRequests = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/assets\/coursedetails-[\w-]+\.js$/.test(entry.name)).length)
  expect(screenRequests).toBe(1)
  // The home screen's logo and tab bar are no picture of this screen.
  expect(await preloadedPictures(page)).toEqual([])

  // A full navigation gives a new document, so the head read below holds nothing from the course
  // address.
  await page.goto('/')
  await expect(page.getByRole('region', { name: '推荐', exact: true })).toBeVisible()
  expect((await preloaded(page)).some((path) => path.includes('coursedetails'))).toBe(false)
  expect(await preloadedPictures(page)).toEqual(expect.arrayContaining(['/static/images/welcomelogo.png', '/static/tabbar/home_1.png']))
})

test('signed in, the early call for a course carries the session, so the likes and collections it answers are the learner\'s', async ({ page, demo }) => {
  // Has to come before the navigation: the session is stored by an init script, which runs only in
  // documents opened afterwards.
  const session = await signedIn(page, demo)
  const [id] = await demo.courseIds(1)
  const release = await holdTheApp(page)
  const call = page.waitForRequest((request) => request.url().includes('/course/courseDetail?'))
  await page.goto(`/pages/course/coursedetails/index?id=${id}`, { waitUntil: 'commit' })
  // Read while the entry script is still held, so the header was set without it. Playwright gives
  // header names in lower case.
  expect((await call).headers()['authorization']).toBe(session.auth.Authorization)
  release()
  await expect(page.getByText('课程目录')).toBeVisible()
})

test('the home address draws its first banner before the app has started, where the home screen draws it, and asks for the banners once', async ({ page }) => {
  const banners: string[] = []
  page.on('request', (request) => {
    // The body is checked too, so calls to this address for other lists are not counted.
    if (request.url().endsWith('/cms/documentList') && request.postData()?.includes('"recommend"')) banners.push(request.url())
  })
  const release = await holdTheApp(page)
  const answer = page.waitForResponse((response) => response.url().endsWith('/cms/documentList'))
  await page.goto('/', { waitUntil: 'commit' })
  const first = ((await (await answer).json()) as { data: { list: Array<{ documentTitle: string }> } }).data.list[0]
  const early = page.getByRole('img', { name: first.documentTitle })
  await expect(early).toBeVisible()
  // A failed picture is also "complete", but with a natural width of 0, so both conditions are
  // needed.
  await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const drawnAt = await early.boundingBox()
  await page.screenshot({ path: test.info().outputPath('launch-banner.png') })

  release()
  const banner = page.getByRole('region', { name: '推荐', exact: true }).getByRole('button', { name: first.documentTitle })
  await expect(banner).toBeVisible()
  // Exact equality with the box measured before the release: a shift of even one pixel fails.
  expect(await banner.boundingBox()).toEqual(drawnAt)
  expect(banners).toHaveLength(1)
})

test('a shared course link draws the course\'s title and poster before the app has started, where the course screen draws them', async ({ page, demo }) => {
  const [id] = await demo.courseIds(1)
  const release = await holdTheApp(page)
  const answer = page.waitForResponse((response) => response.url().includes('/course/courseDetail?'))
  await page.goto(`/pages/course/coursedetails/index?id=${id}`, { waitUntil: 'commit' })
  const course = ((await (await answer).json()) as { data: { courseTitle: string; courseBannerImg: string } }).data
  // The field is itself JSON text inside the JSON answer, so it is parsed a second time.
  const [{ url }] = JSON.parse(course.courseBannerImg) as Array<{ url: string }>
  // Matches the end of the address, so a prefix before the stored url does no harm. The locator is
  // resolved anew at each use and so finds the poster after the app has drawn, too.
  const poster = page.locator(`img[src$="${url}"]`)
  await expect(page.getByText(course.courseTitle)).toBeVisible()
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const drawnAt = await poster.boundingBox()
  await page.screenshot({ path: test.info().outputPath('launch-course.png') })

  release()
  // The level 1 heading and the play button show that the course screen is up before the poster is
  // measured again.
  await expect(page.getByRole('heading', { name: course.courseTitle, level: 1 })).toBeVisible()
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible()
  expect(await poster.boundingBox()).toEqual(drawnAt)
})

test('the code that runs once it has arrived, the start and the course screen fetched for the home, is compiled as it loads; other screens\' code is not', async ({ page }) => {
  const scripts = new Map<string, Promise<string>>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    // The body is requested at once and kept as a promise, because it may no longer be readable
    // after the page navigates away.
    if (/^\/assets\/[\w-]+\.js$/.test(path)) scripts.set(path, response.text())
  })
  const scriptOf = (name: string) => [...scripts.entries()].find(([path]) => path.startsWith(`/assets/${name}-`))?.[1]
  await page.goto('/')
  await expect(page.getByRole('region', { name: '推荐', exact: true })).toBeVisible()
  // The course screen's code arrives while the home is idle.
  await expect.poll(() => Boolean(scriptOf('coursedetails'))).toBe(true)
  await page.goto('/pages/register/index')
  await expect(page.getByRole('button', { name: '注册' })).toBeVisible()

  // Strips folder and hash: "/assets/index-Ab12.js" becomes "index", the form scriptOf expects.
  const entry = (await page.locator('script[type="module"][src]').getAttribute('src'))!.replace(/^\/assets\/|-[\w-]+\.js$/g, '')
  // Gives undefined for a script that never loaded, which fails both checks below, the negative
  // one included.
  const firstLine = async (name: string) => (await scriptOf(name))?.split('\n', 1)[0]
  // V8 reads this comment at the top of a script as a hint to compile its functions eagerly.
  for (const name of [entry, 'entry-screen', 'coursedetails']) expect(await firstLine(name), name).toBe('//# allFunctionsCalledOnLoad')
  expect(await firstLine('register')).toMatch(/^(?!\/\/# allFunctionsCalledOnLoad)/)
})
