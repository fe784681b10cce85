import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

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

test('a shared course link fetches the course screen together with the app, the home address neither it nor any picture; the course is asked for once', async ({ page, demo }) => {
  const [id] = await demo.courseIds(1)
  const courseCalls: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/course/courseDetail?')) courseCalls.push(request.url())
  })
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  await expect(page.getByText('课程目录')).toBeVisible()
  expect(courseCalls).toEqual([expect.stringMatching(new RegExp(`/course/courseDetail\\?id=${id}$`))])
  expect((await preloaded(page)).some((path) => /^\/assets\/coursedetails-[\w-]+\.js$/.test(path))).toBe(true)
  const screenRequests = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/assets\/coursedetails-[\w-]+\.js$/.test(entry.name)).length)
  expect(screenRequests).toBe(1)

  // What the home address fetches before the app runs (once it is usable, the app fetches course details itself).
  const release = await holdTheApp(page)
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('#app .launch')).toBeAttached()
  expect((await preloaded(page)).some((path) => path.includes('coursedetails'))).toBe(false)
  // No picture goes before the app's code, not even the home's logo and tab bar.
  expect(await preloadedPictures(page)).toEqual([])
  release()
  await expect(page.getByRole('region', { name: '推荐', exact: true })).toBeVisible()
})

test('until the app has run, the launch screen is the plain splash while the page asks for the home\'s lists; the home takes those answers and asks none of them again', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/tamsu-api/api/')) calls.push(`${new URL(request.url()).pathname} ${request.postData() ?? ''}`)
  })
  const release = await holdTheApp(page)
  await page.goto('/', { waitUntil: 'commit' })
  const splash = page.locator('#app .launch[aria-busy="true"]')
  await expect(splash).toHaveText('澄溪知园')
  await expect(page.getByRole('region', { name: '推荐', exact: true })).toHaveCount(0)
  await expect.poll(() => calls.length).toBe(8)
  const asked = [...calls]
  expect(asked[0]).toBe('/tamsu-api/api/education/app/course/courseList {"currentPage":1,"pageSize":4,"isHot":"1"}')
  expect(asked).toContain('/tamsu-api/api/education/app/cms/documentList {"channelCode":"recommend","currentPage":1,"pageSize":3}')

  release()
  await expect(page.getByRole('region', { name: '推荐', exact: true }).getByRole('button').first()).toBeVisible()
  await expect(page.getByRole('group', { name: '热门课程' }).getByRole('button').nth(1)).toBeVisible()
  await expect(splash).toHaveCount(0)
  expect(calls.slice(0, asked.length)).toEqual(asked)
  for (const call of asked) expect(calls.filter((other) => other === call), call).toHaveLength(1)
})

test('the code that runs once it has arrived, the start and the course screen fetched for the home, is compiled as it loads; other screens\' code is not', async ({ page }) => {
  const scripts = new Map<string, Promise<string>>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    // A script still arriving when the journey ends (the worker's, an idle fetch) has no text to give.
    if (/^\/assets\/[\w-]+\.js$/.test(path)) scripts.set(path, response.text().catch(() => ''))
  })
  const scriptOf = (name: string) => [...scripts.entries()].find(([path]) => path.startsWith(`/assets/${name}-`))?.[1]
  await page.goto('/')
  await expect(page.getByRole('region', { name: '推荐', exact: true })).toBeVisible()
  // The course screen's code arrives once the home is usable.
  await expect.poll(() => Boolean(scriptOf('coursedetails'))).toBe(true)
  await page.goto('/pages/register/index')
  await expect(page.getByRole('button', { name: '注册' })).toBeVisible()

  const entry = (await page.locator('script[type="module"][src]').getAttribute('src'))!.replace(/^\/assets\/|-[\w-]+\.js$/g, '')
  const firstLine = async (name: string) => (await scriptOf(name))?.split('\n', 1)[0]
  for (const name of [entry, 'entry-screen', 'coursedetails']) expect(await firstLine(name), name).toBe('//# allFunctionsCalledOnLoad')
  expect(await firstLine('register')).toMatch(/^(?!\/\/# allFunctionsCalledOnLoad)/)
})
