/*
 * Checks the screens behind "我的": problem reports, logout, version information and content pages.
 * The journeys prepare the demo service first, with a fault, a native version or a newer build,
 * and then open the screen, because the screens ask the service as they load. Two sources of
 * version numbers are kept apart throughout: the build the site serves and the native app's
 * version from the service. Results are checked on the screen and, for logout and service content,
 * also in the page's storage and window.
 */
import type { Page } from '@playwright/test'
import { test, expect, deployNewerBuild, signedIn } from './fixtures'

const LOGOUT = '/tamsu-api/api/education/app/logout'
const DOCUMENT = '/tamsu-api/api/education/app/cms/documentDetail'

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

test('a problem is submitted and appears in the list as not yet answered', async ({ page, demo }) => {
  await signedIn(page, demo)
  await page.goto('/pages/my/problemfeedback/index')
  const rows = page.locator('.feedback-row')
  await expect(rows.first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('feedback-list.png') })

  // A seeded report with its reply.
  const answered = rows.filter({ hasText: '希望增加夜间模式。' })
  // Searches inside the one row with this question, since other answered reports may have a button
  // of the same name.
  await answered.getByRole('button', { name: '查看回复' }).tap()
  const reply = page.getByRole('dialog', { name: '问题回复' })
  await expect(reply.getByRole('textbox')).toHaveValue('您好，夜间模式已列入开发计划，敬请期待。')
  await expect(reply.getByText('/300')).toBeVisible()
  // With animations disabled, Playwright takes finite ones to their end, so the dialog is drawn in
  // its final position.
  await page.screenshot({ path: test.info().outputPath('feedback-reply.png'), animations: 'disabled' })
  await reply.getByRole('button', { name: '确认' }).tap()
  await expect(reply).toBeHidden()

  await page.getByRole('button', { name: '问题提交' }).tap()
  await expect(page).toHaveURL('/pages/my/submittheissue/index')
  const field = page.getByRole('textbox', { name: '问题描述' })
  // The counter includes the outer spaces: 16 characters of text and 2 spaces on either side give
  // 20.
  await field.fill('  课程详情页的字幕偶尔和声音对不上  ')
  await expect(page.locator('.issue__counter')).toHaveText('20/500')
  await page.screenshot({ path: test.info().outputPath('feedback-form.png') })
  await page.getByRole('button', { name: '提交', exact: true }).tap()
  await expect(page.getByText('提交成功')).toBeVisible()

  await expect(page).toHaveURL('/pages/my/problemfeedback/index')
  // The row is looked up again at each use, so this is now the first row of the new list: the
  // latest report is expected on top.
  const newest = rows.first()
  await expect(newest.locator('.feedback-row__question')).toHaveText('课程详情页的字幕偶尔和声音对不上')
  await expect(newest.getByText('未回复')).toBeVisible()
  // Without an answer there is nothing to open, so the row must not offer the reply button.
  await expect(newest.getByRole('button', { name: '查看回复' })).toHaveCount(0)
})

test('a refused report keeps its text in the form', async ({ page, demo }) => {
  await signedIn(page, demo)
  // Set before the form is sent and good for one answer: that submission comes back with code 4001
  // and this message.
  await demo.fault({ path: '/tamsu-api/api/education/app/questionBack/create', code: 4001, msg: '提交过于频繁，请稍后再试', times: 1 })
  await page.goto('/pages/my/submittheissue/index')
  const field = page.getByRole('textbox', { name: '问题描述' })
  await field.fill('离线缓存课程')
  await page.getByRole('button', { name: '提交', exact: true }).tap()
  // A locator matching several elements would make the check throw, so last picks one should the
  // message be drawn more than once.
  await expect(page.getByText('提交过于频繁，请稍后再试').last()).toBeVisible()
  await expect(field).toHaveValue('离线缓存课程')
  await expect(page).toHaveURL('/pages/my/submittheissue/index')
})

// Declares one logout test per pair. The literal types kept by as const let the fault be either
// undefined or an object within the loop.
for (const [name, fault] of [
  ['the service answering', undefined],
  ['the service down', { path: LOGOUT, drop: true }],
] as const) {
  test(`logout ends on "我的" as a visitor, with ${name}`, async ({ page, demo }) => {
    await signedIn(page, demo)
    // With the connection dropped, logout gets no answer, yet everything below must hold just the
    // same: the client ends its session by itself.
    if (fault) await demo.fault(fault)
    await page.goto('/pages/my/setting/index')
    await expect(page.getByRole('button', { name: '永久注销账号' })).toHaveCount(2)
    await page.screenshot({ path: test.info().outputPath('settings.png') })
    await page.getByRole('button', { name: '退出登录' }).tap()
    const question = page.getByRole('alertdialog', { name: '是否确认退出登录？' })
    await expect(question).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('settings-logout.png'), animations: 'disabled' })
    await question.getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('退出登录成功')).toBeVisible()
    await expect(page).toHaveURL('/pages/my/index')
    // Read once without polling, so it has to come after the notice and the change of address,
    // which show that logout has finished.
    expect(await storedToken(page)).toBeNull()
    await expect(page.getByText('请登录')).toBeVisible()
  })
}

test('the mark of a newer deployed build leads to the version screen, which shows the running build and the native app\'s version', async ({ page, demo }) => {
  // Three different numbers are in play: 1.0.0 running, 9.9.9 deployed and 1.0.3 for the native
  // app. Each check below thereby shows which source its text came from.
  await demo.setVersion({ version: '1.0.3', updateType: 'commonUpdate', updateDesc: '新增夜间模式\n修复已知问题' })
  // The settings' look and the version screen's both see the newer build.
  await deployNewerBuild(page, { times: 2 })
  await page.goto('/pages/my/setting/index')
  // The mark is part of the button's accessible name, so finding the button by this name is
  // already the check for the mark.
  const marked = page.getByRole('button', { name: '版本信息（有新版本）' })
  await expect(marked).toBeVisible()
  await marked.tap()

  await expect(page).toHaveURL('/pages/my/setting/version/index')
  await expect(page.getByText('当前版本：')).toBeVisible()
  await expect(page.locator('.version__row').first()).toHaveText('当前版本：v1.0.0')
  await expect(page.locator('.version__row').nth(1)).toHaveText(/^更新时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(page.locator('.version__row').nth(2)).toHaveText('应用类型：网页版')
  await expect(page.locator('.version__row').nth(3)).toHaveText('手机App最新版本：v1.0.3')
  // The native app's notes are not this page's.
  await expect(page.getByText('版本说明')).toHaveCount(0)
  await expect(page.getByRole('img', { name: '澄溪知园' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('version.png') })

  await page.getByRole('button', { name: '版本更新' }).tap()
  const update = page.getByRole('dialog', { name: '版本更新' })
  // Offers the deployed build, not the native app's 1.0.3 shown in the row above.
  await expect(update).toContainText('发现新版本 v9.9.9')
  await page.screenshot({ path: test.info().outputPath('version-update.png'), animations: 'disabled' })
  await update.getByRole('button', { name: '稍后再说' }).tap()
  await expect(update).toBeHidden()

  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL('/pages/my/setting/index')
  // Both answers with the newer build are used up, so this look finds none and the mark is gone.
  // Exact is needed because the marked name contains the plain one.
  await expect(page.getByRole('button', { name: '版本信息', exact: true })).toBeVisible()
})

test('the version screen of the build the site serves says it is the latest, whatever the native app\'s version', async ({ page, demo }) => {
  // The native app's version is higher and even marked as forced, so the screen would offer an
  // update if it compared itself with that number.
  await demo.setVersion({ version: '9.9.9', updateType: 'forceUpdate' })
  await page.goto('/pages/my/setting/version/index')
  await page.getByRole('button', { name: '已是最新版本' }).tap()
  // The button carries the same words, so the text can match more than once; last settles on one
  // match.
  await expect(page.getByText('已是最新版本').last()).toBeVisible()
})

test('a content page draws the service\'s document without its script, and its links open outside', async ({ page, context, demo }) => {
  await page.goto('/pages/my/setting/aboutus/index')
  await expect(page.getByText('澄溪区终身学习服务中心建设的区域在线学习平台', { exact: false })).toBeVisible()
  await expect(page.getByRole('button', { name: /^ICP备案号：/ })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('about-us.png') })

  // Two ways to leave a trace: the image that fails to load would set __hit to 1 through its
  // handler, the script element would set it to 2.
  const body = '<p>正文</p><img src="/missing.png" onerror="window.__hit = 1"><script>window.__hit = 2</script><p><a href="https://outside.example/guide">使用指南</a></p>'
  await demo.fault({ path: DOCUMENT, body: JSON.stringify({ code: 200, msg: 'ok', data: { id: '1', documentContent: body } }) })
  // Routed on the context because the link opens a new page, which routes set on this page would
  // not cover.
  await context.route('https://outside.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>外部</title>' }))
  await page.goto('/pages/my/setting/help/index')
  await expect(page.getByText('正文')).toBeVisible()
  const drawn = page.locator('.service-html')
  await expect(drawn.locator('script')).toHaveCount(0)
  await expect(drawn.locator('img')).not.toHaveAttribute('onerror')
  // Undefined means that neither the handler nor the script ran. The text is on screen by then, so
  // the document has been drawn.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()

  // Waiting starts before the tap, since the new page may open before the tap's promise resolves.
  const popup = page.waitForEvent('popup')
  await drawn.getByRole('link', { name: '使用指南' }).tap()
  expect((await popup).url()).toBe('https://outside.example/guide')
  // The client must stay where it was; a link opened in the same page would have replaced it.
  await expect(page).toHaveURL('/pages/my/setting/help/index')
})
