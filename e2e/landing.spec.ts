import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** The code the page started fetching before the app ran: the preload links in its head. */
const preloaded = (page: Page) => page.locator('head link[rel="modulepreload"]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))

test('a shared course link fetches the course screen together with the app, the home address does not', async ({ page, demo }) => {
  const [id] = await demo.courseIds(1)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible()
  expect((await preloaded(page)).some((path) => /^\/assets\/coursedetails-[\w-]+\.js$/.test(path))).toBe(true)
  const screenRequests = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/assets\/coursedetails-[\w-]+\.js$/.test(entry.name)).length)
  expect(screenRequests).toBe(1)

  await page.goto('/')
  await expect(page.getByRole('region', { name: '推荐', exact: true })).toBeVisible()
  expect((await preloaded(page)).some((path) => path.includes('coursedetails'))).toBe(false)
})
