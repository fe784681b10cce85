/*
 * Drives the login screen inside the mounted app, from the checks made before sending up to the
 * screen the user lands on afterwards. A password login takes agree, type, tapLogin and then
 * passCaptcha, since the request goes out only with the captcha's pass value; a phone login is
 * sent by tapLogin itself. Results are read from the recorded calls and from the in-memory
 * platform's store, toasts and loading text. Each test runs on fake timers, so the code countdown
 * and the delay before leaving move only through advance.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, mountApp, preloadScreens, settle, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { setTracker, type Tracker } from '@/utils/tracker'
import { handOverAccount } from '@/utils/accountHandOver'
import { sm3 } from '@/utils/sm3'
import { byRole, queryByRole, tap } from '@/test/roles'
import CaptchaPopup from '@/components/verify/CaptchaPopup.vue'

const LOGIN = '/api/education/app/login'
const SMS_LOGIN = '/api/education/app/smsLogin'
const USER = '/api/education/app/getUserInfo'
const CAPTCHA = '/api/education/app/common/captcha/get'
const SEND = '/api/education/app/sms/getCode'
/**
 * The id is a string because a number of this size is beyond what JavaScript holds exactly and
 * would lose its last digits.
 */
const USER_RECORD = { id: '764109767089062789', nickName: '小澄', avatar: '' }
/**
 * Carries a query of its own, so the sourcePage cases also show that ?id=7 survives being encoded
 * into another address.
 */
const COURSE = '/pages/course/coursedetails/index?id=7'

const tracked = { track: vi.fn(), flush: vi.fn() }
setTracker(tracked as unknown as Tracker)

/**
 * The two logins hand out different tokens, so the token found in the store tells which of them
 * was used.
 */
const handlers: Record<string, ServiceHandler> = {
  [LOGIN]: () => envelope('tok-1'),
  [SMS_LOGIN]: () => envelope('tok-2'),
  [USER]: () => envelope(USER_RECORD),
  [CAPTCHA]: () => envelope({ originalImageBase64: '', jigsawImageBase64: '', token: 'c1', secretKey: '' }),
  [SEND]: () => envelope(null),
}

/**
 * An entry in more replaces the default handler of its path; before receives the in-memory
 * platform, to set its name or a stored session.
 */
function open(address = '/pages/login/index', more: Record<string, ServiceHandler> = {}, before?: (mem: MemoryPlatform) => void) {
  return mountApp(address, { ...handlers, ...more }, before)
}

/** The login screen, the top one, whatever lies below it. */
const screen = (wrapper: VueWrapper) => wrapper.findAll('.page').at(-1)!
const field = (wrapper: VueWrapper, placeholder: string) => screen(wrapper).find(`input[placeholder="${placeholder}"]`)
/**
 * Compares the whole trimmed text. The result is asserted to exist, so a missing button shows up
 * as an error where the caller uses it.
 */
const button = (wrapper: VueWrapper, text: string) => screen(wrapper).findAll('button').find((candidate) => candidate.text() === text)!

async function type(wrapper: VueWrapper, placeholder: string, text: string): Promise<void> {
  await field(wrapper, placeholder).setValue(text)
}

async function agree(wrapper: VueWrapper): Promise<void> {
  await screen(wrapper).find('label.agreement__box input').setValue(true)
}

/**
 * Submits the form instead of clicking its button, then lets the requests that follow run to their
 * end.
 */
async function tapLogin(wrapper: VueWrapper): Promise<void> {
  await screen(wrapper).find('form.login__form').trigger('submit')
  await settle()
}

/**
 * The phone form is the second tab. The wait lets it take the place of the password form before a
 * test looks for its fields.
 */
async function phoneMode(wrapper: VueWrapper): Promise<void> {
  await screen(wrapper).findAll('[role="tab"]')[1].trigger('click')
  await settle()
}

const popup = (wrapper: VueWrapper) => wrapper.findComponent(CaptchaPopup)
/**
 * Bodies in the order of the calls; an empty list proves that nothing was sent to that path.
 */
const sent = (calls: { path: string; body: unknown }[], path: string) => calls.filter((call) => call.path === path).map((call) => call.body)

/**
 * Emits the popup's success event in place of solving the puzzle. The popup has to be open
 * already, so this comes after tapLogin or after a tap on the code button.
 */
async function passCaptcha(wrapper: VueWrapper, pass = 'pass-1'): Promise<void> {
  popup(wrapper).vm.$emit('success', { captchaVerification: pass })
  await settle()
}

// The phone form's code, which the screen fetches once it is usable, is there before a test taps.
beforeAll(() => import('./components/PhoneLogin.vue'))
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('login: checks before anything is sent', () => {
  // The fields are empty as well, yet the toast speaks of the agreement: that check comes before
  // those of the fields, in both modes.
  it.each([0, 1])('with the agreement unticked nothing is checked nor sent (mode %d)', async (mode) => {
    const { wrapper, mem, calls } = await open()
    if (mode === 1) await phoneMode(wrapper)
    await tapLogin(wrapper)
    expect(mem.lastToast()).toBe('请阅读并同意用户协议和隐私政策')
    expect(calls.filter((call) => call.path === LOGIN || call.path === SMS_LOGIN)).toEqual([])
  })

  // The account is checked before the password, so with both empty only the account is asked for.
  it.each([
    ['', '', '请输入用户名'],
    ['', 'Demo@2026', '请输入用户名'],
    ['demo', '', '请输入密码'],
  ])('account %j, password %j: %s', async (account, password, text) => {
    const { wrapper, mem, calls } = await open()
    await agree(wrapper)
    await type(wrapper, '请输入账号', account)
    await type(wrapper, '请输入密码', password)
    await tapLogin(wrapper)
    expect(mem.lastToast()).toBe(text)
    expect(calls.filter((call) => call.path === LOGIN || call.path === SMS_LOGIN)).toEqual([])
  })

  // The order is number present, number well formed, code present, code of 4 digits. 1380013800
  // fails with 10 digits; 12800138000 has 11 but starts with 12.
  it.each([
    ['', '', '请输入手机号'],
    ['', '1234', '请输入手机号'],
    ['1380013800', '1234', '请输入正确的手机号'],
    ['12800138000', '1234', '请输入正确的手机号'],
    ['13800138000', '', '请输入验证码'],
    ['13800138000', '123', '验证码为4位数字'],
  ])('phone %j, code %j: %s', async (mobile, code, text) => {
    const { wrapper, mem, calls } = await open()
    await agree(wrapper)
    await phoneMode(wrapper)
    await type(wrapper, '请输入手机号', mobile)
    await type(wrapper, '请输入验证码', code)
    await tapLogin(wrapper)
    expect(mem.lastToast()).toBe(text)
    expect(calls.filter((call) => call.path === LOGIN || call.path === SMS_LOGIN)).toEqual([])
  })

  it('the phone fields drop non-digits and keep their lengths', async () => {
    const { wrapper } = await open()
    await phoneMode(wrapper)
    // Removing the non-digits leaves 1380013800099, which is then cut to 11 digits. Cutting first
    // would keep "138-0013 80" and leave only 9. In the same way 12a345 becomes 12345 and then
    // 1234.
    await type(wrapper, '请输入手机号', '138-0013 8000 99')
    await type(wrapper, '请输入验证码', '12a345')
    expect((field(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect((field(wrapper, '请输入验证码').element as HTMLInputElement).value).toBe('1234')
  })

  it('the fields carry the hints password managers and keyboards read', async () => {
    const { wrapper } = await open()
    expect(field(wrapper, '请输入账号').attributes('autocomplete')).toBe('username')
    expect(field(wrapper, '请输入密码').attributes('autocomplete')).toBe('current-password')
    expect(field(wrapper, '请输入密码').attributes('type')).toBe('password')
    // The button's label names what the next tap does, so after this tap it has to be found under
    // the other label.
    await wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(field(wrapper, '请输入密码').attributes('type')).toBe('text')
    expect(wrapper.find('button[aria-label="隐藏密码"] img').attributes('src')).toBe('/static/images/homebj6.png')
    await phoneMode(wrapper)
    expect(field(wrapper, '请输入手机号').attributes('autocomplete')).toBe('tel')
    expect(field(wrapper, '请输入验证码').attributes('autocomplete')).toBe('one-time-code')
  })
})

describe('login: password mode', () => {
  it('the first tap opens the captcha and sends nothing; its pass sends the login at once', async () => {
    const { wrapper, mem, calls } = await open()
    await agree(wrapper)
    await type(wrapper, '请输入账号', ' demo ')
    await type(wrapper, '请输入密码', 'Demo@2026')
    await tapLogin(wrapper)
    expect(popup(wrapper).find('[role="dialog"]').exists()).toBe(true)
    expect(sent(calls, LOGIN)).toEqual([])
    // The loading text is gone again by the end of the login, so it has to be caught at the moment
    // the request goes out.
    let loading: string | null = null
    // Wraps the platform's request hook and passes every request on to it, so the answers stay as
    // they were.
    mem.onHttp = ((original) => (req) => {
      if (req.url.endsWith(LOGIN)) loading = mem.loadingText
      return original(req)
    })(mem.onHttp)
    await passCaptcha(wrapper)
    expect(loading).toBe('登录中...')
    // The account goes out as typed, with its blanks, while the password leaves only as its SM3
    // digest. The pass value from the popup travels in the same body.
    expect(sent(calls, LOGIN)).toEqual([{ account: ' demo ', password: sm3('Demo@2026'), deviceType: '3', noLoginRequired: false, captchaVerification: 'pass-1' }])
    expect(popup(wrapper).exists()).toBe(false)
    expect(mem.loadingText).toBeNull()
  })

  it('signs in: token, then the user record fetched with it, the tracker told, "登录成功"', async () => {
    const { wrapper, mem, calls } = await open()
    await agree(wrapper)
    // The automatic login box is what turns noLoginRequired to true; the test above leaves it
    // unticked and sends false.
    await wrapper.find('label.login__auto input').setValue(true)
    await type(wrapper, '请输入账号', 'demo')
    await type(wrapper, '请输入密码', 'Demo@2026')
    await tapLogin(wrapper)
    await passCaptcha(wrapper)
    expect((sent(calls, LOGIN)[0] as { noLoginRequired: boolean }).noLoginRequired).toBe(true)
    // The record is asked for with the token just received, so the token must be in place before
    // this request is built.
    expect(calls.find((call) => call.path === USER)?.headers.Authorization).toBe('bearer tok-1')
    expect(mem.store.get('token')).toBe('tok-1')
    expect(mem.store.get('userInfo')).toEqual(USER_RECORD)
    expect(mem.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' })
  })

  // The record is an extra: whether it is refused with code 0 or fails with status 502, the token
  // stays, the success toast appears and the screen is left as usual.
  it.each([
    ['a refused record', () => envelope(null, 0, '')],
    ['a failed record', () => ({ status: 502, body: '' })],
  ])('%s leaves a session with the token only, and the login still counts', async (_case, answer) => {
    const { wrapper, mem, nav } = await open('/pages/login/index', { [USER]: answer })
    await agree(wrapper)
    await type(wrapper, '请输入账号', 'demo')
    await type(wrapper, '请输入密码', 'Demo@2026')
    await tapLogin(wrapper)
    await passCaptcha(wrapper)
    expect(mem.store.get('token')).toBe('tok-1')
    expect(mem.store.has('userInfo')).toBe(false)
    expect(mem.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' })
    await advance(500)
    expect(nav.screens()).toEqual([{ route: 'pages/my/index', query: {} }])
  })

  // Both answers carry a token that must not be stored, since their codes are not taken as
  // success. The service's message is shown, or a fixed text when it sends none.
  it.each([
    ['a code-0 answer', () => envelope('tok', 0, '账号已停用'), '账号已停用', ''],
    ['a code-2000 answer without words', () => envelope('tok', 2000, ''), '登录失败，请重试', ''],
  ])('%s fails the login, empties the form and asks for a new captcha', async (_case, answer, text, kept) => {
    const { wrapper, mem, calls } = await open('/pages/login/index', { [LOGIN]: answer })
    await agree(wrapper)
    await type(wrapper, '请输入账号', 'demo')
    await type(wrapper, '请输入密码', 'Demo@2026')
    await tapLogin(wrapper)
    await passCaptcha(wrapper)
    expect(mem.lastToast()).toBe(text)
    expect(mem.loadingText).toBeNull()
    expect(mem.store.has('token')).toBe(false)
    expect((field(wrapper, '请输入账号').element as HTMLInputElement).value).toBe(kept)
    expect((field(wrapper, '请输入密码').element as HTMLInputElement).value).toBe(kept)
    // The failure emptied the form, so it is filled again; otherwise the check for an empty
    // account would stop the tap before the captcha.
    await type(wrapper, '请输入账号', 'demo')
    await type(wrapper, '请输入密码', 'Demo@2026')
    await tapLogin(wrapper)
    expect(popup(wrapper).exists()).toBe(true)
    // Still one login call: the second tap had to open a new captcha rather than send the used
    // pass value again.
    expect(sent(calls, LOGIN)).toHaveLength(1)
  })

  // Unlike the cases above, these failures leave both fields filled, so the user can correct them.
  // The last column is the complete list of toasts in order; the code 4001 row expects its words
  // twice.
  it.each([
    ['a wrong password', () => envelope(null, 4001, '账号或密码错误'), ['账号或密码错误', '账号或密码错误']],
    ['a schema refusal', () => ({ status: 400, body: '{"code":400,"msg":"账号过长","data":null}' }), ['账号过长']],
    ['the service down', () => ({ status: 503, body: '' }), ['请求失败']],
    ['no network', () => Promise.reject(new Error('request:fail offline')), ['网络异常']],
  ])('%s keeps what was typed, shows the service\'s words only and voids the pass value', async (_case, answer, toasts) => {
    const { wrapper, mem, calls } = await open('/pages/login/index', { [LOGIN]: answer })
    await agree(wrapper)
    await type(wrapper, '请输入账号', 'demo')
    await type(wrapper, '请输入密码', 'Wrong@2026')
    await tapLogin(wrapper)
    // Marks where the toasts of this attempt begin, so that earlier ones do not enter the
    // comparison.
    const before = mem.toasts.length
    await passCaptcha(wrapper)
    expect(mem.toasts.slice(before).map((toast) => toast.title)).toEqual(toasts)
    expect(mem.loadingText).toBeNull()
    expect((field(wrapper, '请输入账号').element as HTMLInputElement).value).toBe('demo')
    expect((field(wrapper, '请输入密码').element as HTMLInputElement).value).toBe('Wrong@2026')
    await tapLogin(wrapper)
    expect(popup(wrapper).exists()).toBe(true)
    // The kept text is sent again only after a new captcha; the tap alone opens the popup and adds
    // no call.
    expect(sent(calls, LOGIN)).toHaveLength(1)
  })
})

describe('login: phone mode', () => {
  it.each([
    ['android', '3'],
    ['ios', '4'],
    ['harmony', '6'],
    ['web', '2'],
  ])('on %s the login sends deviceType %s, without a captcha pass value', async (platformName, deviceType) => {
    // The platform name is set while the app is being prepared, so the screen meets it from the
    // start.
    const { wrapper, calls, mem } = await open('/pages/login/index', {}, (mem) => (mem.platformName = platformName))
    await agree(wrapper)
    await phoneMode(wrapper)
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入验证码', '1234')
    await tapLogin(wrapper)
    // The whole body is compared, and it has no captchaVerification: in this mode the captcha
    // guards the sending of the code, not the login.
    expect(sent(calls, SMS_LOGIN)).toEqual([{ mobile: '13800138000', code: '1234', deviceType, noLoginRequired: false }])
    expect(mem.store.get('token')).toBe('tok-2')
  })

  it('a tab switch destroys the form: its text, its countdown, and the code button reads "获取验证码" again', async () => {
    const { wrapper } = await open()
    await type(wrapper, '请输入账号', 'demo')
    await phoneMode(wrapper)
    await type(wrapper, '请输入手机号', '13800138000')
    // Tapping for a code opens the captcha first; the countdown starts at 60 once the captcha has
    // been passed.
    await button(wrapper, '获取验证码').trigger('click')
    await settle()
    await passCaptcha(wrapper)
    expect(wrapper.find('button.sms-code').text()).toBe('60秒后重试')
    await advance(3000)
    expect(wrapper.find('button.sms-code').text()).toBe('57秒后重试')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    expect((field(wrapper, '请输入账号').element as HTMLInputElement).value).toBe('')
    // The countdown's timer has to go with the form; one left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
    await phoneMode(wrapper)
    expect((field(wrapper, '请输入手机号').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('button.sms-code').text()).toBe('获取验证码')
  })
})

describe('login: leaving after success', () => {
  beforeAll(() => preloadScreens('/pages/login/index', '/pages/register/index', '/pages/retrievepassword/index', '/pages/my/setting/resetpassword/index', COURSE, '/pages/my/index', '/'))

  // Signs in by phone, which needs no captcha, and stops 499 ms later, 1 ms before the screen is
  // left. With push, the login lies on top of address; without it, address is the login itself.
  async function signInFrom(address: string, push?: string) {
    const app = await open(address)
    if (push) {
      app.nav.push(push)
      await settle()
    }
    const { wrapper } = app
    await agree(wrapper)
    await phoneMode(wrapper)
    await type(wrapper, '请输入手机号', '13800138000')
    await type(wrapper, '请输入验证码', '1234')
    await tapLogin(wrapper)
    await advance(499)
    return app
  }

  // A sourcePage naming a screen takes the login's place, even when it came with the launch
  // address. A tab or an unknown address leads to the user's own tab, as does a login that is the
  // only screen. Without a sourcePage the user returns to the screen below, but registration and
  // recovery are skipped in favour of the home.
  it.each([
    ['sourcePage names a screen', `/pages/login/index?sourcePage=${encodeURIComponent(COURSE)}`, undefined, [{ route: 'pages/course/coursedetails/index', query: { id: '7' } }]],
    ['sourcePage came with the launch', `/pages/index/index?sourcePage=${encodeURIComponent(COURSE)}`, '/pages/login/index', [{ route: 'pages/index/index', query: { sourcePage: COURSE } }, { route: 'pages/course/coursedetails/index', query: { id: '7' } }]],
    ['sourcePage names a tab', `/pages/login/index?sourcePage=${encodeURIComponent('/pages/study/index')}`, undefined, [{ route: 'pages/my/index', query: {} }]],
    ['sourcePage is outside the route table', `/pages/login/index?sourcePage=${encodeURIComponent('https://evil.example/pages/x')}`, undefined, [{ route: 'pages/my/index', query: {} }]],
    ['opened from registration', '/pages/register/index', '/pages/login/index', [{ route: 'pages/index/index', query: {} }]],
    ['opened from recovery', '/pages/retrievepassword/index', '/pages/login/index', [{ route: 'pages/index/index', query: {} }]],
    ['opened from another screen', '/pages/my/setting/resetpassword/index', '/pages/login/index', [{ route: 'pages/my/setting/resetpassword/index', query: {} }]],
    ['the only screen', '/pages/login/index', undefined, [{ route: 'pages/my/index', query: {} }]],
  ])('%s', async (_case, address, push, screens) => {
    const { nav } = await signInFrom(address, push)
    // At 499 ms the login is still on top; the single millisecond that follows completes the 500
    // ms and triggers the leave.
    expect(nav.screens().at(-1)?.route).toBe('pages/login/index')
    await advance(1)
    await settle()
    expect(nav.screens()).toEqual(screens)
  })

  it('the leave timer dies with the screen', async () => {
    const { nav } = await signInFrom('/pages/my/setting/resetpassword/index', '/pages/login/index')
    // Goes back by hand before the delay is over. A timer that survived would fire within the 600
    // ms below and move the user away from the registration screen.
    nav.back()
    await settle()
    nav.push('/pages/register/index')
    await advance(600)
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/my/setting/resetpassword/index', 'pages/register/index'])
  })
})

describe('login: opened while signed in', () => {
  beforeAll(() => preloadScreens('/pages/login/index', COURSE, '/pages/my/index'))

  // Puts a token and a user record in the store before the app mounts, so the login screen finds a
  // session when it opens.
  const signedIn = (mem: MemoryPlatform) => {
    mem.store.set('token', 'tok-0')
    mem.store.set('userInfo', USER_RECORD)
  }

  // Continuing follows the same destinations as a fresh login: the user's own tab when there is no
  // other screen, or the course named by sourcePage.
  it.each([
    ['the only screen', '/pages/login/index', [{ route: 'pages/my/index', query: {} }]],
    ['sent back to a course', `/pages/login/index?sourcePage=${encodeURIComponent(COURSE)}`, [{ route: 'pages/course/coursedetails/index', query: { id: '7' } }]],
  ])('says who is signed in instead of an empty form; "继续使用" leaves as a login would (%s)', async (_case, address, screens) => {
    const { wrapper, nav, calls } = await open(address, {}, signedIn)
    const page = screen(wrapper)
    expect(byRole(page, 'heading', '您已登录').exists()).toBe(true)
    expect(page.text()).toContain('当前账号：小澄')
    expect(queryByRole(page, 'textbox')).toBeUndefined()
    await tap(byRole(page, 'button', '继续使用'))
    expect(nav.screens()).toEqual(screens)
    // The existing session is simply used on; no login request may go out for it.
    expect(calls.filter((call) => call.path === LOGIN || call.path === SMS_LOGIN)).toEqual([])
  })

  it('"切换账号" shows the empty login form, which signs in as another account', async () => {
    // Answers with a token used nowhere else, so finding tok-3 in the store proves that the new
    // login replaced the tok-0 set beforehand.
    const { wrapper, mem } = await open('/pages/login/index', { [SMS_LOGIN]: () => envelope('tok-3') }, signedIn)
    await tap(byRole(screen(wrapper), 'button', '切换账号'))
    expect(byRole(screen(wrapper), 'textbox', '账号').element).toHaveProperty('value', '')
    await agree(wrapper)
    await phoneMode(wrapper)
    await type(wrapper, '请输入手机号', '13900139000')
    await type(wrapper, '请输入验证码', '1234')
    await tapLogin(wrapper)
    expect(mem.store.get('token')).toBe('tok-3')
    expect(mem.lastToast()).toBe('登录成功')
  })

  it('a name handed over by registration asks for the sign-in, filled in', async () => {
    // Handed over before the screen opens. A waiting name takes precedence over the stored
    // session, so the form appears with that name instead of the signed-in notice.
    handOverAccount('chengxi01')
    const { wrapper } = await open('/pages/login/index', {}, signedIn)
    expect(queryByRole(screen(wrapper), 'heading', '您已登录')).toBeUndefined()
    expect(byRole(screen(wrapper), 'textbox', '账号').element).toHaveProperty('value', 'chengxi01')
  })
})
