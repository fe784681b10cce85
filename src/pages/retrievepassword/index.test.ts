/*
 * Exercises password recovery in the mounted app: showing and hiding the passwords, the checks
 * before sending, the request itself and the way on to the login screen. Handlers stand in for the
 * service, and tests replace single answers to bring about refusals or a lost network. Submissions
 * begin with a valid form in which a case changes what it needs. The SMS code takes a separate
 * path, through a captcha popup that must report success before the code is requested.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, mountApp, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { sm3 } from '@/utils/sm3'
import { PASSWORD_RULE_TEXT } from '@/utils/accountRules'
import { button, byRole, tap } from '@/test/roles'
import CaptchaPopup from '@/components/verify/CaptchaPopup.vue'

const FORGOT = '/api/education/app/person/forgotPassword'
const SEND = '/api/education/app/sms/getCode'
const CAPTCHA = '/api/education/app/common/captcha/get'

/**
 * There is no default answer for the SMS request, so a test that gets that far has to supply one.
 */
function open(more: Record<string, ServiceHandler> = {}) {
  return mountApp('/pages/retrievepassword/index', {
    [FORGOT]: () => envelope(null, 200, '密码修改成功，请重新登录'),
    [CAPTCHA]: () => envelope({ originalImageBase64: '', jigsawImageBase64: '', token: 't', secretKey: '' }),
    ...more,
  })
}

const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
const sent = (calls: ServiceCall[], path: string) => calls.filter((call) => call.path === path).map((call) => call.body)

/**
 * The password ends in a double quote on purpose: the rule must accept it as a special character,
 * and the digest must include it unchanged.
 */
const VALID = { account: 'demo', mobile: '13800138000', code: '1357', password: 'Newpass1"', confirm: 'Newpass1"' }

async function fill(wrapper: VueWrapper, values: Partial<typeof VALID> = {}): Promise<void> {
  const form = { ...VALID, ...values }
  await field(wrapper, '请输入账号').setValue(form.account)
  await field(wrapper, '请输入手机号').setValue(form.mobile)
  await field(wrapper, '请输入验证码').setValue(form.code)
  // The placeholder is matched in full, so "密码" does not find the confirmation field, whose
  // placeholder is "确认密码".
  await field(wrapper, '密码').setValue(form.password)
  await field(wrapper, '确认密码').setValue(form.confirm)
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await settle()
}

beforeAll(() => preloadScreens('/pages/login/index'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password recovery: show password', () => {
  it('the new password and its confirmation each show on a tap and hide on the next', async () => {
    const { wrapper } = await open()
    for (const label of ['新密码', '确认密码']) {
      expect(byRole(wrapper, 'textbox', label).attributes('type')).toBe('password')
      // The button's name changes with the state, from 显示 to 隐藏, so finding it under the other
      // name for the second tap also checks that the label switched.
      await tap(button(wrapper, `显示${label}`))
      expect(byRole(wrapper, 'textbox', label).attributes('type')).toBe('text')
      await tap(button(wrapper, `隐藏${label}`))
      expect(byRole(wrapper, 'textbox', label).attributes('type')).toBe('password')
    }
  })
})

describe('password recovery', () => {
  // With account and phone both empty the account is reported, which fixes the order of the
  // checks. "1380013800" is one digit short, an underscore or a Chinese character breaks the
  // password rule, and "Newpass1!" differs from the password in its last character only.
  it.each([
    [{ account: '' }, '请输入用户名'],
    [{ account: '', mobile: '' }, '请输入用户名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '13' }, '验证码为4位数字'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'Newpass1_', confirm: 'Newpass1_' }, PASSWORD_RULE_TEXT],
    [{ password: 'Newpas1!' + '中', confirm: 'Newpas1!中' }, PASSWORD_RULE_TEXT],
    [{ confirm: '' }, '请输入确认密码'],
    [{ confirm: 'Newpass1!' }, '两次输入的密码不一致'],
  ])('%j is refused with "%s"', async (values, text) => {
    const { wrapper, mem, calls } = await open()
    await fill(wrapper, values)
    await submit(wrapper)
    expect(mem.lastToast()).toBe(text)
    expect(sent(calls, FORGOT)).toEqual([])
  })

  it('sends the new password as its digest and opens the login screen on top 1500 ms after "密码重置成功"', async () => {
    const { wrapper, mem, calls, nav } = await open()
    await fill(wrapper)
    await submit(wrapper)
    // The confirmation is compared in the form and not sent; the password goes out as its SM3
    // digest.
    expect(sent(calls, FORGOT)).toEqual([{ account: 'demo', mobile: '13800138000', code: '1357', password: sm3('Newpass1"') }])
    // The toast is the form's own text, not the "密码修改成功，请重新登录" that the service answered with.
    expect(mem.toasts.at(-1)).toEqual({ title: '密码重置成功', icon: 'success' })
    expect(mem.loadingText).toBeNull()
    await advance(1500)
    await settle()
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/retrievepassword/index', 'pages/login/index'])
    // The recovered account's name is filled in on the login form; the new password is not.
    expect(nav.screens()[1].query).toEqual({})
    expect(byRole(wrapper, 'textbox', '账号').element).toHaveProperty('value', 'demo')
    expect(byRole(wrapper, 'textbox', '密码').element).toHaveProperty('value', '')
  })

  // The expected toasts are complete lists, so the plain refusal shows its words twice. Without
  // words from the service the form falls back to its own text, and a rejected request is reported
  // as a network fault.
  it.each([
    ['a refusal', () => envelope(null, 4002, '账号、手机号或验证码不正确'), ['账号、手机号或验证码不正确', '账号、手机号或验证码不正确']],
    ['a resolved refusal without words', () => envelope(null, 2000, ''), ['密码重置失败，请重试']],
    ['a schema refusal', () => ({ status: 400, body: '{"code":400,"msg":"验证码为4位数字","data":null}' }), ['验证码为4位数字']],
    ['no network', () => Promise.reject(new Error('request:fail timeout 60000ms')), ['网络异常']],
  ])('%s keeps the form filled', async (_case, answer, toasts) => {
    const { wrapper, mem } = await open({ [FORGOT]: answer })
    await fill(wrapper)
    // Marks where the submission's own toasts begin.
    const before = mem.toasts.length
    await submit(wrapper)
    expect(mem.toasts.slice(before).map((toast) => toast.title)).toEqual(toasts)
    expect((field(wrapper, '密码').element as HTMLInputElement).value).toBe('Newpass1"')
    expect(mem.loadingText).toBeNull()
  })

  it('asks for an SMS code of purpose TYPE3 with the account as typed, even empty', async () => {
    const { wrapper, calls } = await open({ [SEND]: () => envelope(null) })
    await field(wrapper, '请输入手机号').setValue('13800138000')
    await wrapper.find('button.sms-code').trigger('click')
    // Gives the popup time to appear; the next line needs the mounted component.
    await settle()
    // Reports the captcha as solved without moving the puzzle piece; the value given here must
    // arrive unchanged in the SMS request.
    wrapper.findComponent(CaptchaPopup).vm.$emit('success', { captchaVerification: 'p' })
    await settle()
    // An empty account does not block the code: it is sent as an empty string rather than left
    // out.
    expect(sent(calls, SEND)).toEqual([{ account: '', mobile: '13800138000', type: 'TYPE3', captchaVerification: 'p' }])
  })
})
