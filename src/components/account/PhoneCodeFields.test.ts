/*
 * Mounts the phone and SMS code fields in a small host form and checks what reaches the form, the
 * toasts, the focus and the service. Every test starts with `open`, which replaces the shared
 * `mem` and `calls`, so neither may be read before it. Input goes in through the role helpers,
 * then the test reads the bound `form`, the DOM inputs, the last toast or the recorded requests.
 * The captcha puzzle is never solved here: tests that need its result emit the popup's `success`
 * event themselves.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, serveApi, settle, setupPlatform, type ServiceCall } from '@/test/harness'
import { button, byRole, paste, queryByRole, tap, type } from '@/test/roles'
import type { MemoryPlatform } from '@/platform/memory'
import type { SmsPurpose } from '@/utils/types'
import CaptchaPopup from '@/components/verify/CaptchaPopup.vue'
import PhoneCodeFields from './PhoneCodeFields.vue'

/**
 * Serves both as the stubbed route and as the filter on `calls`, so the checks that nothing was
 * sent depend on this being the path the component really uses.
 */
const SEND = '/api/education/app/sms/getCode'
const CAPTCHA = '/api/education/app/common/captcha/get'

let mem: MemoryPlatform
let calls: ServiceCall[]

/** A form holding the two fields the way a screen does, with both values bound. */
function open(purpose: SmsPurpose, account?: string, lengths: { phoneMaxlength?: number; codeMaxlength?: number } = {}) {
  mem = setupPlatform()
  calls = serveApi(mem, { [CAPTCHA]: () => envelope({ originalImageBase64: '', jigsawImageBase64: '', token: 't', secretKey: '' }), [SEND]: () => envelope(null) })
  // Has to be reactive: the update handlers write here, the host's render function reads it again,
  // and the new values come back to the fields as props.
  const form = reactive({ phone: '', code: '' })
  const Host = defineComponent(() => () =>
    h('form', [
      h(PhoneCodeFields, {
        phone: form.phone,
        'onUpdate:phone': (value: string) => (form.phone = value),
        code: form.code,
        'onUpdate:code': (value: string) => (form.code = value),
        purpose,
        account,
        emptyPhoneText: '请输入手机号码',
        invalidPhoneText: '请输入有效的手机号码',
        ...lengths,
      }),
    ]),
  )
  // Attached to the document because an element outside it cannot take the focus, and several
  // tests compare `document.activeElement`.
  return { wrapper: mount(Host, { attachTo: document.body }), form }
}

// Installed before anything mounts, so the resend countdown does not run on real time while a test
// looks at its label.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone and SMS code fields', () => {
  it('hand the typed phone and code to the form, digits only', async () => {
    const { wrapper, form } = open('TYPE1')
    await type(byRole(wrapper, 'textbox', '手机号'), '139 0000-1111')
    await type(byRole(wrapper, 'textbox', '验证码'), '24a6')
    // A three-digit code still reaches the form: the fields only filter, and `phoneCodeRefusal` is
    // what turns down a length other than four.
    expect(form).toEqual({ phone: '13900001111', code: '246' })
    expect(byRole(wrapper, 'textbox', '手机号').attributes('autocomplete')).toBe('tel')
    expect(byRole(wrapper, 'textbox', '验证码').attributes('autocomplete')).toBe('one-time-code')
  })

  // Both rows get the same input, 13 phone digits and 6 code digits. The limits count digits, not
  // characters: cutting the raw '138-0013 8000 99' at 11 characters would leave only 9 digits.
  it.each<[string, { phoneMaxlength?: number; codeMaxlength?: number }, Record<string, string>]>([
    ['take any number of digits without limits', {}, { phone: '1380013800099', code: '123456' }],
    ['stop at the limits a screen gives', { phoneMaxlength: 11, codeMaxlength: 4 }, { phone: '13800138000', code: '1234' }],
  ])('%s', async (_case, lengths, typed) => {
    const { wrapper, form } = open('TYPE2', undefined, lengths)
    await type(byRole(wrapper, 'textbox', '手机号'), '138-0013 8000 99')
    await type(byRole(wrapper, 'textbox', '验证码'), '12a3456')
    expect(form).toEqual(typed)
    // The input is checked as well as the form, because a dropped character can leave the bound
    // value unchanged, and then Vue has no reason to render the clean text back.
    expect((byRole(wrapper, 'textbox', '手机号').element as HTMLInputElement).value).toBe(typed.phone)
    expect((byRole(wrapper, 'textbox', '验证码').element as HTMLInputElement).value).toBe(typed.code)
  })

  it.each<[string, { phoneMaxlength?: number; codeMaxlength?: number }]>([
    ['the phone login\'s limits', { phoneMaxlength: 11, codeMaxlength: 4 }],
    ['no limits (registration, recovery)', {}],
  ])('keep a pasted spaced number whole and take the code out of a pasted SMS, with %s', async (_case, lengths) => {
    const { wrapper, form } = open('TYPE2', undefined, lengths)
    await paste(byRole(wrapper, 'textbox', '手机号'), '138 0013 8000')
    // The text holds a second number, the 5 minutes. Merely stripping non-digits would give 48215,
    // which a limit of 4 would hide by cutting it to 4821; the row without limits shows the
    // difference.
    await paste(byRole(wrapper, 'textbox', '验证码'), '【澄溪知园】您的验证码为 4821，5分钟内有效')
    expect(form).toEqual({ phone: '13800138000', code: '4821' })
    expect((byRole(wrapper, 'textbox', '手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect((byRole(wrapper, 'textbox', '验证码').element as HTMLInputElement).value).toBe('4821')
  })

  it('refuse to ask for a code without a valid phone, in the screen\'s words', async () => {
    const { wrapper } = open('TYPE1')
    await tap(button(wrapper, '获取验证码'))
    expect(mem.lastToast()).toBe('请输入手机号码')
    await type(byRole(wrapper, 'textbox', '手机号'), '1390000')
    await tap(button(wrapper, '获取验证码'))
    expect(mem.lastToast()).toBe('请输入有效的手机号码')
    // Neither refusal, for the empty phone or for the seven-digit one, may get as far as
    // requesting an SMS.
    expect(calls.filter((call) => call.path === SEND)).toEqual([])
  })

  it('move the focus into the puzzle when it opens; Escape closes it and gives the focus back to the button', async () => {
    const { wrapper } = open('TYPE2')
    await type(byRole(wrapper, 'textbox', '手机号'), '13800138000')
    const codeButton = button(wrapper, '获取验证码')
    // Makes the button the active element before the dialog opens, since that is where the focus
    // must return at the end.
    codeButton.element.focus()
    await tap(codeButton)
    const dialog = byRole(wrapper, 'dialog', '安全验证')
    expect(document.activeElement).toBe(byRole(dialog, 'slider', '拖动滑块完成拼图').element)
    // Tab past the last control comes round to the first: the focus stays in the dialog.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    // A dispatched Tab does not move the focus by itself as a real key press would, so this passes
    // only if the dialog handles the key.
    expect(document.activeElement).toBe(button(dialog, '关闭').element)
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(queryByRole(wrapper, 'dialog')).toBeUndefined()
    expect(document.activeElement).toBe(codeButton.element)
    expect(calls.filter((call) => call.path === SEND)).toEqual([])
  })

  it('after "验证码发送成功" the focus is in the code field', async () => {
    const { wrapper } = open('TYPE1')
    await type(byRole(wrapper, 'textbox', '手机号'), '13800138000')
    button(wrapper, '获取验证码').element.focus()
    await tap(button(wrapper, '获取验证码'))
    // Stands in for a solved puzzle; the `captchaVerification` it carries is what the SMS request
    // passes on.
    wrapper.findComponent(CaptchaPopup).vm.$emit('success', { captchaVerification: 'p' })
    await settle()
    expect(mem.lastToast()).toBe('验证码发送成功')
    expect(document.activeElement).toBe(byRole(wrapper, 'textbox', '验证码').element)
  })

  // An undefined account and an empty one are different cases: a plain truthiness test on
  // `account` would drop the '' that recovery has to send.
  it.each<[string, SmsPurpose, string | undefined, Record<string, string>]>([
    ['registration sends no account', 'TYPE1', undefined, {}],
    ['recovery sends the account as typed, even empty', 'TYPE3', '', { account: '' }],
    ['recovery sends the typed account', 'TYPE3', 'demo', { account: 'demo' }],
  ])('%s', async (_case, purpose, account, extra) => {
    const { wrapper } = open(purpose, account)
    await type(byRole(wrapper, 'textbox', '手机号'), '13800138000')
    await tap(button(wrapper, '获取验证码'))
    wrapper.findComponent(CaptchaPopup).vm.$emit('success', { captchaVerification: 'p' })
    await settle()
    // Comparing the whole list also proves that one solved puzzle sends exactly one request.
    expect(calls.filter((call) => call.path === SEND).map((call) => call.body)).toEqual([{ ...extra, mobile: '13800138000', type: purpose, captchaVerification: 'p' }])
    expect(button(wrapper, '60秒后重试').exists()).toBe(true)
  })
})
