/*
 * Drives the login and registration forms through input and timing that a plain sign-in never
 * meets: pasted text with extra characters, a name that breaks the rule halfway through typing,
 * and a captcha script that arrives late or not at all. The last test takes over the network with
 * a route handler whose behaviour two variables steer while the page is open. Listeners and routes
 * are set before the action that triggers them, since a request that has already gone by cannot be
 * caught afterwards.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, dragSlide, fillAccountLogin, fillRegistration, loginButton, nextPuzzleAnswer, sendRegistrationCode, signInAsPerson, solveSlide, DEMO } from './fixtures'

/** Pastes as a learner does: the text on the clipboard, then the paste keys in the focused field. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // Without this grant the browser may refuse the clipboard write below. It covers the whole
  // browser context, so it stays in force for later pastes in the same test.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // The callback runs inside the page and cannot see this function's variables, so the text is
  // handed over as an argument.
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text)
  await field.focus()
  await page.keyboard.press('ControlOrMeta+V')
}

test('a spaced phone number and a whole SMS pasted into the phone login sign the learner in', async ({ page, demo }) => {
  await page.goto('/pages/login/index')
  await page.getByRole('tab', { name: '手机登录' }).click()
  const phone = page.getByRole('textbox', { name: '手机号' })
  // Thirteen characters holding eleven digits. The spaces must go before any length limit applies:
  // cutting at eleven characters first would leave "138 0013 80", only nine digits.
  await paste(page, phone, '138 0013 8000')
  await expect(phone).toHaveValue('13800138000')

  await page.getByRole('checkbox', { name: '登录即同意澄溪知园' }).check()
  await solveSlide(page, demo, () => page.getByRole('button', { name: '获取验证码' }).click())
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  // The code field takes the focus once the code is on its way.
  const code = page.getByRole('textbox', { name: '验证码' })
  await expect(code).toBeFocused()
  const sms = await demo.smsCode(DEMO.mobile, 'TYPE2')
  // The message holds a second number, the 5 of "5分钟", so keeping every digit of the paste would
  // give the code plus a stray 5.
  await paste(page, code, `【澄溪知园】您的验证码为 ${sms}，5分钟内有效`)
  await expect(code).toHaveValue(sms)

  await loginButton(page).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL('/pages/my/index')
})

test('registration tells the name rule while typing and opens the login with the new name filled in', async ({ page, demo }) => {
  const account = 'chengxi_edge'
  const mobile = '13700137005'
  const password = 'Chengxi@2026'
  await page.goto('/pages/register/index')
  const name = page.getByRole('textbox', { name: '账号' })
  // Two characters fall short of the minimum of four; "chengxi_edge", with twelve, satisfies the
  // rule and must clear the alert without a submit.
  await name.fill('cx')
  await expect(page.getByRole('alert')).toHaveText('账号须为 4–20 位字母、数字或下划线')
  await name.fill(account)
  await expect(page.getByRole('alert')).toHaveCount(0)

  // The argument is awaited first, so the SMS code has been requested and read before the rest of
  // the form is filled.
  await fillRegistration(page, { code: await sendRegistrationCode(page, demo, mobile), password })
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()

  await expect(page).toHaveURL('/pages/login/index')
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue(account)
  await expect(page.getByRole('textbox', { name: '密码', exact: true })).toHaveValue('')
  await signInAsPerson(page, demo, account, password)
  // The mobile number was not typed at login, so finding it here shows that the stored user is the
  // one just registered.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!)).toMatchObject({ account, mobile })
})

/** The captcha's code: the puzzles and their cipher, which the login form's first paint does without. */
const CAPTCHA_CODE = /\/assets\/CaptchaPopup-[\w-]+\.js$/

test('the login form comes without the captcha\'s code; a tap on "登录" before it has arrived opens the puzzle once it does, and one that cannot be fetched is told and fetched again on the next tap', async ({ page, demo }) => {
  let fetches = 0
  let fail = true
  // A placeholder until the promise below runs its executor, which happens at once and swaps in
  // the real resolver.
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(CAPTCHA_CODE, async (route) => {
    fetches += 1
    // While `fail` is true the script request dies as if offline; afterwards it waits on `held`
    // until the test calls `release`.
    if (fail) return route.abort('internetdisconnected')
    await held
    await route.continue()
  })
  const puzzles: unknown[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/common/captcha/get')) puzzles.push(request.postDataJSON())
  })
  // The page preloads the login screen's code for its address, without the captcha's.
  const html = await (await page.request.get('/pages/login/index')).text()
  // The HTML is requested without being run, so the script names found in it are those the server
  // wrote, not ones added later by the page.
  expect(html).toMatch(/\/assets\/login-[\w-]+\.js/)
  expect(html).not.toMatch(/CaptchaPopup-/)
  await page.goto('/pages/login/index')
  await expect(page.getByRole('textbox', { name: '账号' })).toBeEditable()
  // Once the form is usable its code is fetched ahead; here that fetch fails.
  await expect.poll(() => fetches).toBeGreaterThan(0)

  await fillAccountLogin(page)
  await loginButton(page).click()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '安全验证' })).toHaveCount(0)

  fail = false
  // The count is taken before the tap, so the poll below proves that this tap caused a new fetch
  // and does not pass on the earlier failed ones.
  const failedFetches = fetches
  await loginButton(page).click()
  await expect.poll(() => fetches).toBeGreaterThan(failedFetches)
  await expect(page.getByRole('dialog', { name: '安全验证' })).toHaveCount(0)
  expect(puzzles).toEqual([])
  // Listening has to start before `release`, because the puzzle may be requested as soon as the
  // script arrives. The promise is awaited only further down, since nothing can answer it yet.
  const answer = nextPuzzleAnswer(page, demo)
  release()
  await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
  // Exactly one entry: the tap that failed and the wait for the script asked for no puzzle of
  // their own.
  expect(puzzles).toEqual([{ captchaType: 'blockPuzzle', clientUid: '', ts: expect.any(Number) }])

  // Solving it sends the login at once, with the pass value.
  const login = page.waitForRequest((request) => request.url().endsWith('/education/app/login'))
  await dragSlide(page, await answer)
  expect((await login).postDataJSON()).toMatchObject({ account: DEMO.account, captchaVerification: expect.any(String) })
  await expect(page.getByText('登录成功')).toBeVisible()
})
