/*
 * Drives the app's shell in a real page: switching tabs, opening a screen over a tab and coming
 * back, reopening a screen by its address, losing a session, and recovering when a screen's code
 * cannot be loaded. Each test starts from a direct page load, then acts through accessible roles
 * and names and checks the address together with what is on show. The assertions on locators and
 * addresses retry until they hold, so they also serve as the waiting points between steps. The
 * last group cuts off script loading only after the home is up, so that the failure falls on the
 * pushed screen.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, signInAsPerson, withSession } from './fixtures'

test.beforeEach(async ({ page }) => {
  // An init script runs in every new document before the page's own scripts, so the entry is
  // already there on first load, after each later goto and after a reload.
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
})

test('the tab bar switches between the four tabs', async ({ page }) => {
  await page.goto('/')
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  await expect(tabBar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  // 首页 comes last because the test starts on it: its button is then tapped from another tab, and
  // the title checked after the loop is the home's.
  for (const [text, path] of [['课程', '/pages/course/index'], ['学习', '/pages/study/index'], ['我的', '/pages/my/index'], ['首页', '/']] as const) {
    await tabBar.getByRole('button', { name: text }).tap()
    await expect(page).toHaveURL(path)
    await expect(tabBar.getByRole('button', { name: text })).toHaveAttribute('aria-current', 'page')
  }
  await expect(page).toHaveTitle('澄溪知园')
})

test('a pushed screen opens over a tab; its back control and the browser back return', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '澄溪课汇，查看更多' }).tap()
  await expect(page).toHaveURL('/pages/coursesummary/index')
  await expect(page).toHaveTitle('澄溪课汇')
  // The tab bar belongs to the tabs only; toBeHidden accepts both a bar that is removed and one
  // that stays mounted but invisible.
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden()
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL('/')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()

  // The second round trip leaves through browser history instead of the screen's own control, so
  // both ways must end on the home with its bar.
  await page.getByRole('button', { name: '澄溪课汇，查看更多' }).tap()
  await expect(page).toHaveURL('/pages/coursesummary/index')
  await page.goBack()
  await expect(page).toHaveURL('/')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
})

test('a course opened from far down the home tab and closed again leaves the home where it was, with nothing under it reachable meanwhile', async ({ page }) => {
  await page.goto('/')
  // The last row on show: the other pages of its carousel lie beside it, out of view.
  const row = page.getByRole('group', { name: '热门课程' }).getByRole('button', { name: /人在学/ }).last()
  await row.scrollIntoViewIfNeeded()
  // The box is measured against the viewport, so its y changes with the scroll position. Comparing
  // it before and after shows whether the home kept its place.
  const before = await row.boundingBox()
  expect(before!.y).toBeGreaterThan(0)
  await row.tap()
  await expect(page).toHaveURL(/\/pages\/course\/coursedetails\/index\?id=/)
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible()
  // Role queries skip elements hidden from the accessibility tree, so the home may stay mounted
  // under the course as long as its rows cannot be reached.
  await expect(page.getByRole('button', { name: /人在学/ })).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL('/')
  await expect(row).toBeVisible()
  // The page's scroll place is kept; the row's carousel may have turned meanwhile, so only its height counts.
  expect((await row.boundingBox())?.y).toBe(before!.y)
})

test('a reload on a pushed screen address reopens that screen', async ({ page }) => {
  await page.goto('/pages/my/setting/index')
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await page.reload()
  await expect(page).toHaveURL('/pages/my/setting/index')
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(page).toHaveTitle('设置')
})

test('an expired session sends the learner to sign in, and signing in comes back to the screen', async ({ page, demo }) => {
  // The stored session has to be in place before the goto, because the first load of the screen is
  // what must run into the rejected token.
  await withSession(page, 'expired-session-token', { id: '1', nickName: '旧会话' })
  await page.goto('/pages/my/mylikes/index')
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  await expect(page).toHaveURL('/pages/login/index')
  // This is a single read without retries, so it comes after the login address has been reached.
  // Null means the entry is gone, not merely emptied.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await signInAsPerson(page, demo)
  await expect(page).toHaveURL('/pages/my/mylikes/index')
  await expect(page.getByRole('heading', { name: '我的点赞' })).toBeVisible()
})

test.describe('a screen whose code could not be fetched', () => {
  // These journeys are about the network: no service worker answers from its cache.
  test.use({ serviceWorkers: 'block' })

  const openCourseSummary = (page: Page) => page.getByRole('button', { name: '澄溪课汇，查看更多' }).tap()

  test('"重新加载" fetches it again once the service answers', async ({ page }) => {
    await page.goto('/')
    // The home must be drawn before scripts are refused, otherwise the failure could hit the home
    // itself instead of the screen opened from it.
    await expect(page.getByRole('button', { name: '澄溪课汇，查看更多' })).toBeVisible()
    // Kept in a constant because unroute removes a handler by identity; the same function has to
    // be passed both times.
    const refuse = (route: Route) => route.abort('connectionrefused')
    await page.route('**/assets/*.js', refuse)
    await openCourseSummary(page)
    const failure = page.getByRole('alert')
    await expect(failure).toContainText('页面加载失败，请检查网络')
    await page.screenshot({ path: test.info().outputPath('shell-screen-code-failed.png') })
    await page.unroute('**/assets/*.js', refuse)
    await failure.getByRole('button', { name: '重新加载' }).tap()
    await expect(page.getByRole('heading', { name: '澄溪课汇' })).toBeVisible()
    await expect(page).toHaveURL('/pages/coursesummary/index')
  })

  test('it comes by itself when the network returns', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: '澄溪课汇，查看更多' })).toBeVisible()
    await context.setOffline(true)
    await openCourseSummary(page)
    await expect(page.getByRole('alert')).toContainText('页面加载失败，请检查网络')
    // Nothing is tapped after this line: regaining the connection alone must bring the screen and
    // clear the alert.
    await context.setOffline(false)
    await expect(page.getByRole('heading', { name: '澄溪课汇' })).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
})
