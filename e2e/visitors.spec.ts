/*
 * Follows people without a session through screens that need one, and through sharing a course,
 * which needs none here. The sign-in journeys record calls to the personal operations from before
 * the first load, then check that the list is still empty once the login screen has been reached.
 * The login address carries the screen to return to, and signing in from there must lead back to
 * it. The sharing tests replace the browser's share function before the page loads, so the page
 * finds either no share sheet or a scripted one.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInAsPerson } from './fixtures'

const STUDY = '/pages/study/index'
/** The jump from "请先登录" to the login screen. */
const SIGN_IN_JUMP = 1000

/**
 * The route is encoded because it travels as a query value: /pages/study/index becomes
 * sourcePage=%2Fpages%2Fstudy%2Findex.
 */
const loginFor = (route: string) => `/pages/login/index?sourcePage=${encodeURIComponent(route)}`
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** Every call the page sends to the service's personal operations. */
function personalCalls(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so call this before the
  // first goto and read the result only at the end. Requests sent before the listener is attached
  // are not recorded.
  const seen: string[] = []
  page.on('request', (request) => {
    // Only the path is kept, so a failing assertion names the operation without its query.
    if (request.url().includes('/tamsu-api/api/education/app/person/')) seen.push(new URL(request.url()).pathname)
  })
  return seen
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
})

test('a visitor choosing 学习 is asked to sign in and reaches the login screen; never told a sign-in expired', async ({ page, demo }) => {
  const calls = personalCalls(page)
  // The clock is installed before the page loads so that the app's timers are created on it;
  // runFor can then fire the jump without a real wait.
  await page.clock.install()
  await page.goto('/')
  await tabBar(page).getByRole('button', { name: '学习' }).tap()
  await expect(page.getByText('请先登录', { exact: true })).toBeVisible()
  await page.clock.runFor(SIGN_IN_JUMP)
  await expect(page).toHaveURL(loginFor(STUDY))
  await page.screenshot({ path: test.info().outputPath('study-visitor-login.png') })

  // Back on the tab: its own way to sign in, and no second jump.
  await page.goBack()
  await expect(page).toHaveURL(STUDY)
  // Three times the jump delay passes, 3000 ms on the page's clock, so a second jump started by
  // returning to the tab would have fired by now.
  await page.clock.runFor(SIGN_IN_JUMP * 3)
  await expect(page).toHaveURL(STUDY)
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('study-visitor.png') })
  await expect(page.getByText('登录已过期')).toHaveCount(0)
  await expect(page.getByText('请求失败')).toHaveCount(0)
  // Checked after the visit, the jump and the return, so none of these steps may have sent a
  // personal call.
  expect(calls).toEqual([])

  // Signed in through it, the tab shows the learner's courses.
  await page.getByRole('button', { name: '去登录' }).tap()
  await signInAsPerson(page, demo)
  // Signing in through the tab's own button ends on 我的, unlike the jump that carries a sourcePage,
  // so the test has to choose 学习 again.
  await expect(page).toHaveURL('/pages/my/index')
  await tabBar(page).getByRole('button', { name: '学习' }).tap()
  await expect(page.getByRole('progressbar').first()).toBeVisible()
})

test('学习统计 opened by its address as a visitor asks for a sign-in that returns to it', async ({ page, demo }) => {
  const calls = personalCalls(page)
  await page.goto('/pages/my/learningstatistics/index')
  await expect(page).toHaveURL(loginFor('/pages/my/learningstatistics/index'))
  expect(calls).toEqual([])
  await signInAsPerson(page, demo)
  await expect(page).toHaveURL('/pages/my/learningstatistics/index')
  // The pattern demands a number after the label, so the button counts only once the statistics
  // are filled in.
  await expect(page.getByRole('button', { name: /学习中课程\s*\d+/ })).toBeVisible()
  await expect(page.getByText('登录已过期')).toHaveCount(0)
})

test('设置 as a visitor offers no "退出登录"; its account entries ask for a sign-in', async ({ page }) => {
  await page.goto('/pages/my/setting/index')
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(page.getByRole('button', { name: /个人资料修改/ })).toBeVisible()
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('setting-visitor.png') })

  await page.getByRole('button', { name: /个人资料修改/ }).tap()
  await expect(page.getByText('请先登录', { exact: true })).toBeVisible()
  // The return address is the entry that was tapped, not the settings screen it was tapped on.
  await expect(page).toHaveURL(loginFor('/pages/my/setting/modification/index'))
  await expect(page.getByText('退出登录成功')).toHaveCount(0)
})

test.describe('sharing a course in a phone browser', () => {
  async function openCourse(page: Page, demo: { courseIds(size: number): Promise<string[]> }): Promise<string> {
    // Asks the demo service for one course id rather than fixing one in the test. The wait for
    // 课程目录 below means the course is drawn before a test taps 分享.
    const [id] = await demo.courseIds(1)
    await page.goto(`/pages/course/coursedetails/index?id=${id}`)
    await expect(page.getByText('课程目录')).toBeVisible()
    return id
  }

  test('without a share sheet the link is copied', async ({ page, context, demo, baseURL }) => {
    // Reading the clipboard back from the page needs its own permission besides writing, and both
    // are granted to the tested origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    // The property is set on the prototype, where navigator.share is looked up, and before the
    // page's scripts run, so a check for the function finds undefined.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }))
    const id = await openCourse(page, demo)
    await page.getByRole('button', { name: '分享' }).tap()
    await expect(page.getByText('链接已复制')).toBeVisible()
    // The copied link is a public address built from the course id, not the address of the screen
    // the page is on.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/mobile/videoDetail/${id}`)
    await expect(page.getByText('未安装微信')).toHaveCount(0)
  })

  test('with a share sheet the link goes to it, and a closed sheet says nothing', async ({ page, demo, baseURL }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = []
      // The array lives on window so that later evaluate calls, which run in the page, can read
      // what was shared.
      Object.assign(window, { sharedLinks: shared })
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => {
          // Recorded before the promise settles, so a cancelled share counts too: the length is 1
          // on the first call, which rejects, and 2 on the next, which resolves.
          shared.push(data)
          // The first sheet is closed by the learner, the second one shares.
          return shared.length === 1 ? Promise.reject(new DOMException('Share canceled', 'AbortError')) : Promise.resolve()
        },
      })
    })
    const id = await openCourse(page, demo)
    const share = page.getByRole('button', { name: '分享' })
    await share.tap()
    // The tap does not wait for the share call, so the count is polled before the messages are
    // looked at.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedLinks: unknown[] }).sharedLinks.length)).toBe(1)
    await expect(page.getByText('分享失败')).toHaveCount(0)
    await expect(page.getByText('链接已复制')).toHaveCount(0)

    // The wait is set up before the tap; started afterwards, it could miss a quick response.
    const reported = page.waitForResponse((response) => response.url().includes('/studentClass/share'))
    await share.tap()
    await expect(page.getByText('分享成功')).toBeVisible()
    await reported
    const links = await page.evaluate(() => (window as unknown as { sharedLinks: Array<{ url: string }> }).sharedLinks)
    // Two equal links are expected, one from the cancelled sheet and one from the completed share,
    // so the retry must offer the same address.
    expect(links.map((link) => link.url)).toEqual([0, 1].map(() => `${baseURL}/mobile/videoDetail/${id}`))
  })
})
