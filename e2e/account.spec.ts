/*
 * Walks through the account screens as a learner would: login by password and by phone,
 * registration, password reset and profile editing, then the same forms with wrong input or a
 * failing service. Where a login meets the slide puzzle, the answer is either awaited by hand,
 * with `nextPuzzleAnswer` started before the tap and `dragSlide` after it, or left to
 * `solveSlide`, which receives the tap as a function. Outcomes are read from the visible words and
 * the address first, and from localStorage after that, because a storage read does not retry.
 * Service faults are set just before the submit they are meant to hit.
 */
import type { Page } from '@playwright/test'
import { test, expect, dragSlide, fillAccountLogin, fillRegistration, loginButton, nextPuzzleAnswer, sendRegistrationCode, signedIn, solveSlide, DEMO } from './fixtures'

const UPLOADER = '/tamsu-api/api/education/app/common/uploader'
/**
 * A relative path, resolved against the directory the tests are started from.
 */
const AVATAR_FILE = 'public/static/images/avatar.png'

/**
 * Returns the raw string, or null when the key is absent. Values are stored as JSON, so callers
 * parse them before comparing.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

test('a visitor taps 点赞 on a course, signs in with the slide puzzle and lands back on that course', async ({ page, demo }) => {
  const [id] = await demo.courseIds(1)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  await page.getByRole('button', { name: '点赞' }).click()
  // The return address is encoded whole, so its own "?id=" stays inside `sourcePage`: for an id of
  // 7 it ends in "%3Fid%3D7" and does not become a second parameter of the login page.
  await expect(page).toHaveURL(`/pages/login/index?sourcePage=${encodeURIComponent(`/pages/course/coursedetails/index?id=${id}`)}`)
  await page.screenshot({ path: test.info().outputPath('login.png') })

  await fillAccountLogin(page)
  // Not awaited here: the puzzle is requested only after the tap below, so awaiting it first would
  // hang the test.
  const answer = nextPuzzleAnswer(page, demo)
  await loginButton(page).click()
  const x = await answer
  await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
  // Taken before the drag, because solving the puzzle sends the login and the dialog is gone
  // afterwards.
  await page.screenshot({ path: test.info().outputPath('login-captcha.png') })
  await dragSlide(page, x)

  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(`/pages/course/coursedetails/index?id=${id}`)
  await expect(page.getByRole('heading', { name: '课程目录' })).toBeVisible()
  expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ account: DEMO.account })
})

test('a learner signs in by phone with an SMS code and lands on the "我的" tab', async ({ page, demo }) => {
  await page.goto('/pages/login/index')
  await page.getByRole('tab', { name: '手机登录' }).click()
  // Two digits too many; the field must drop the surplus and keep the number itself.
  await page.getByRole('textbox', { name: '手机号' }).fill(`${DEMO.mobile}99`)
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveValue(DEMO.mobile)
  await page.getByRole('checkbox', { name: '登录即同意澄溪知园' }).check()
  await solveSlide(page, demo, () => page.getByRole('button', { name: '获取验证码' }).click())
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  // The anchored pattern accepts any number of seconds, as the countdown is already running when
  // this looks.
  await expect(page.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('login-phone.png') })

  // The code is read only after the success message, when the service has issued it. "TYPE2" goes
  // with the login code.
  await page.getByRole('textbox', { name: '验证码' }).fill(await demo.smsCode(DEMO.mobile, 'TYPE2'))
  await loginButton(page).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL('/pages/my/index')
  expect(JSON.parse((await stored(page, 'token'))!)).not.toBe('')
})

test('a visitor registers, then signs in with the new account', async ({ page, demo }) => {
  const account = 'chengxi_new'
  const mobile = '13700137001'
  const password = 'Chengxi@2026'
  await page.goto('/pages/login/index')
  // Reaching registration through the login screen matters for the end of the test: the sign-in
  // that follows lands on "/", not on "我的" as it does when the login page is opened directly.
  await page.getByRole('button', { name: '还没有账号？立即注册' }).click()
  await expect(page).toHaveURL('/pages/register/index')

  await page.getByRole('textbox', { name: '账号' }).fill(account)
  await fillRegistration(page, { code: await sendRegistrationCode(page, demo, mobile), password })
  // No user type was passed to `fillRegistration`, so this is the choice the form shows when
  // nobody touches it.
  await expect(page.getByRole('button', { name: '用户类型：学生用户' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('register.png') })
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page).toHaveURL('/pages/login/index')

  await fillAccountLogin(page, account, password)
  await solveSlide(page, demo, () => loginButton(page).click())
  await expect(page.getByText('登录成功')).toBeVisible()
  // Opened from registration: the home tab.
  await expect(page).toHaveURL('/')
  expect(JSON.parse((await stored(page, 'userInfo'))!)).toMatchObject({ account, mobile })
})

test('a password reset signs the learner out; the new password signs in again', async ({ page, demo }) => {
  await signedIn(page, demo)
  const fresh = 'Fresh_2026a'
  await page.goto('/pages/my/setting/resetpassword/index')
  await page.getByPlaceholder('请输入旧密码').fill(DEMO.password)
  // The old password is typed again on purpose: the form must object while typing, before anything
  // is submitted.
  await page.getByPlaceholder('请输入新密码').fill(DEMO.password)
  await expect(page.getByText('新密码不能与旧密码相同')).toBeVisible()
  await page.getByPlaceholder('请输入新密码').fill(fresh)
  // One extra character makes the two entries differ; the corrected entry below must then remove
  // the last alert.
  await page.getByPlaceholder('请确认新密码').fill(`${fresh}x`)
  await expect(page.getByText('两次密码输入不一致')).toBeVisible()
  await page.getByPlaceholder('请确认新密码').fill(fresh)
  await expect(page.getByRole('alert')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('reset.png') })
  await page.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('重置密码成功')).toBeVisible()
  await expect(page).toHaveURL('/pages/login/index')
  // Checked after the address has changed, since this read happens once and would not wait for the
  // sign-out to finish.
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'userInfo')).toBeNull()

  await fillAccountLogin(page, DEMO.account, fresh)
  await solveSlide(page, demo, () => loginButton(page).click())
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL('/pages/my/index')
})

test('a learner changes the profile with a new avatar and sees it on the "我的" tab', async ({ page, demo }) => {
  await signedIn(page, demo)
  await page.goto('/pages/my/setting/modification/index')
  const nickname = page.getByRole('textbox', { name: '昵称' })
  // Waits until the saved profile has reached the form, so the edits below start from loaded
  // values and not from an empty form still being filled.
  await expect(nickname).not.toHaveValue('')
  await expect(page.getByRole('button', { name: /^区县：/ })).not.toHaveText('请选择')

  const uploads: string[] = []
  // Records uploads only. `void` discards the result of the `&&` expression, so the listener
  // returns nothing.
  page.on('request', (req) => void (req.url().endsWith(UPLOADER) && uploads.push(req.url())))
  // The chooser event fires during the click, so the wait must exist before it. Awaiting it on
  // this line would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(AVATAR_FILE)
  await expect(page.getByText('头像上传成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '更换头像' }).locator('img')).toHaveAttribute('src', /\/tamsu-api\/uploads\/avatar\/\w+\.png$/)
  // One chosen file leads to one upload; a repeated request would show up here even though the
  // picture looked right.
  expect(uploads).toHaveLength(1)

  await nickname.fill('澄溪新学友')
  await page.getByRole('button', { name: /^性别：/ }).click()
  // By default a name matches any button that contains it, so without `exact` "男" could also match
  // the "性别：男" field.
  await page.getByRole('button', { name: '男', exact: true }).click()
  await page.getByRole('button', { name: /^城市：/ }).click()
  await page.getByRole('button', { name: '宁波市', exact: true }).click()
  // Choosing a city clears the district, because the old one may not belong to it. The first
  // submit below is made in this half-filled state and must be refused in words.
  await expect(page.getByRole('button', { name: '区县：请选择' })).toBeVisible()
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('请选择完整的所在地区')).toBeVisible()
  await page.getByRole('button', { name: /^区县：/ }).click()
  await page.getByRole('button', { name: '鄞州区', exact: true }).click()
  await page.screenshot({ path: test.info().outputPath('profile.png') })
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('资料修改成功')).toBeVisible()

  await expect(page).toHaveURL('/pages/my/index')
  await expect(page.getByText('澄溪新学友')).toBeVisible()
  await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/tamsu-api\/uploads\/avatar\/\w+\.png$/)
  await page.screenshot({ path: test.info().outputPath('profile-on-my.png') })

  // The reload throws away what the page held in memory, so the values checked next cannot be
  // leftovers of the edit.
  await page.reload()
  await page.goto('/pages/my/setting/modification/index')
  await expect(page.getByRole('textbox', { name: '昵称' })).toHaveValue('澄溪新学友')
  await expect(page.getByRole('button', { name: '性别：男' })).toBeVisible()
  await expect(page.getByRole('button', { name: '区县：鄞州区' })).toBeVisible()
})

test('a wrong puzzle answer refreshes the puzzle and keeps what was typed', async ({ page, demo }) => {
  await page.goto('/pages/login/index')
  await fillAccountLogin(page)
  const first = nextPuzzleAnswer(page, demo)
  await loginButton(page).click()
  const x = await first
  // Started before the wrong drag, because the failed check itself brings the next puzzle. Started
  // later, it could miss that request and wait for one that never comes.
  const refreshed = nextPuzzleAnswer(page, demo)
  // Always 60 px off, towards the side with more room: an answer of 200 is dragged to 140, one of
  // 100 to 160. From exactly 150 it goes right, to 210.
  await dragSlide(page, x > 150 ? x - 60 : x + 60)
  await expect(page.getByText('验证失败')).toBeVisible()
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO.account)
  // `exact` keeps the locator to the password field, as "密码" is also part of longer names such as
  // "确认密码".
  await expect(page.getByRole('textbox', { name: '密码', exact: true })).toHaveValue(DEMO.password)
  // A new puzzle with a new token; solving it sends the login at once.
  await dragSlide(page, await refreshed)
  await expect(page.getByText('登录成功')).toBeVisible()
})

test('a wrong password shows the service\'s words, keeps the fields and asks for a new puzzle', async ({ page, demo }) => {
  await page.goto('/pages/login/index')
  await fillAccountLogin(page, DEMO.account, 'Wrong@2026')
  // The puzzle is solved correctly, so the refusal that follows is about the password alone.
  await solveSlide(page, demo, () => loginButton(page).click())
  // The service client's toast gives way to the screen's, with the same words.
  await expect(page.getByText('账号或密码错误').last()).toBeVisible()
  // The service's own message must not come with a generic HTTP error text.
  await expect(page.getByText(/HTTP错误/)).toHaveCount(0)
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO.account)
  await expect(page.getByRole('textbox', { name: '密码', exact: true })).toHaveValue('Wrong@2026')
  // The pass value served one attempt: the next tap opens a fresh puzzle.
  const puzzle = nextPuzzleAnswer(page, demo)
  await loginButton(page).click()
  // Resolves only when another puzzle is requested, which shows that the earlier pass value is not
  // used again.
  await puzzle
  await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible()
})

test('an avatar the browser cannot read (a HEIC in Chromium) or no picture at all is refused in words before it is sent', async ({ page, demo }) => {
  await signedIn(page, demo)
  await page.goto('/pages/my/setting/modification/index')
  await expect(page.getByRole('textbox', { name: '昵称' })).not.toHaveValue('')
  const uploads: string[] = []
  page.on('request', (req) => void (req.url().endsWith(UPLOADER) && uploads.push(req.url())))

  // A chooser wait settles once, so each pick sets up its own before tapping.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(file)
  }
  // 3,145,728 bytes of value 1 under a HEIC name: the type claims a picture, but no picture can be
  // decoded from it. The text file below fails earlier, by its type, and so gets different words.
  await pick({ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.alloc(3 * 1024 * 1024, 1) })
  await expect(page.getByText('无法读取该图片格式，请选择 JPG 或 PNG 图片')).toBeVisible()
  await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
  await expect(page.getByText('请选择 JPG、PNG、GIF 或 WEBP 格式的图片')).toBeVisible()
  // Read after both refusals are on screen, so neither file had been sent by the time the learner
  // was told.
  expect(uploads).toEqual([])
  await expect(page.getByRole('button', { name: '更换头像' }).locator('img')).not.toHaveAttribute('src', /\/uploads\/avatar\//)
})

test('with the service down during a submit, the failure is told and nothing typed is lost', async ({ page, demo }) => {
  await page.goto('/pages/login/index')
  await fillAccountLogin(page)
  // The browser tries a dropped request again by itself: every try is dropped until the fault is lifted.
  await demo.fault({ path: '/tamsu-api/api/education/app/login', drop: true })
  // The fault covers the login address only, so the puzzle still loads and is solved; it is the
  // login after it that gets dropped.
  await solveSlide(page, demo, () => loginButton(page).click())
  await expect(page.getByText('网络异常')).toBeVisible()
  // The drop was set without a count and would last, so it has to be lifted by hand.
  await demo.clearFaults()
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue(DEMO.account)
  await expect(page.getByRole('textbox', { name: '密码', exact: true })).toHaveValue(DEMO.password)

  await page.getByRole('button', { name: '还没有账号？立即注册' }).click()
  await page.getByRole('textbox', { name: '账号' }).fill('chengxi_down')
  await page.getByRole('textbox', { name: '手机号' }).fill('13700137002')
  // The code is made up and never requested, which does no harm because the fault below answers
  // the submit. A teacher is chosen since it differs from the untouched "学生用户", so a form reset
  // would be noticed.
  await fillRegistration(page, { code: '1234', password: 'Chengxi@2026', userType: '教师用户' })
  // With `times: 1` the fault is used up by a single request, and the message given here is what
  // the screen must show.
  await demo.fault({ path: '/tamsu-api/api/education/app/register', status: 503, msg: '服务维护中', times: 1 })
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('服务维护中')).toBeVisible()
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue('chengxi_down')
  await expect(page.getByRole('textbox', { name: '确认密码', exact: true })).toHaveValue('Chengxi@2026')
  await expect(page.getByRole('button', { name: '用户类型：教师用户' })).toBeVisible()
})

test('with the service down while saving the profile, the form stays as typed', async ({ page, demo }) => {
  await signedIn(page, demo)
  await page.goto('/pages/my/setting/modification/index')
  const nickname = page.getByRole('textbox', { name: '昵称' })
  await expect(nickname).not.toHaveValue('')
  await nickname.fill('断网时的昵称')
  // Fails one save only, so the second tap further down goes through with the form exactly as it
  // was left.
  await demo.fault({ path: '/tamsu-api/api/education/app/person/updateUserInfo', status: 503, times: 1 })
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('网络错误，请重试')).toBeVisible()
  await expect(nickname).toHaveValue('断网时的昵称')
  // Still on the edit screen: a failed save must not lead back to "我的", where the typed nickname
  // would be lost.
  await expect(page).toHaveURL('/pages/my/setting/modification/index')
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('资料修改成功')).toBeVisible()
})
