/*
 * Exercises the SMS code button from the phone check through the captcha to the send and its
 * countdown. `open` mounts the step on a new in-memory platform with default answers that a test
 * can override, and `sends` lists the bodies that reached the SMS path. The puzzle is not solved:
 * the tests emit the popup's success event with a pass value. Fake timers move the countdown and
 * let the tests count what is still pending.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, serveApi, settle, setupPlatform, type ServiceCall, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import CaptchaPopup from './CaptchaPopup.vue'
import SmsCodeStep from './SmsCodeStep.vue'

const SEND = '/api/education/app/sms/getCode'
const GET = '/api/education/app/common/captcha/get'

let mem: MemoryPlatform
let calls: ServiceCall[]

function open(props: Record<string, unknown> = {}, handlers: Record<string, ServiceHandler> = {}) {
  mem = setupPlatform()
  // The caller's handlers are spread last, so a test can replace the successful send with its own
  // answer.
  calls = serveApi(mem, { [GET]: () => envelope({ originalImageBase64: '', jigsawImageBase64: '', token: 't', secretKey: '' }), [SEND]: () => envelope(null, 200, '验证码发送成功'), ...handlers })
  return mount(SmsCodeStep, {
    props: { mobile: '13800138000', purpose: 'TYPE2', emptyPhoneText: '请输入手机号', invalidPhoneText: '请输入正确的手机号', ...props },
    attachTo: document.body,
  })
}

const button = (wrapper: VueWrapper) => wrapper.find('button.sms-code')
const sends = () => calls.filter((call) => call.path === SEND).map((call) => call.body)

/**
 * The popup exists only after a tap on a valid phone, so the click and `settle` come before the
 * event. Different pass values tell repeated sends apart.
 */
async function tapAndPass(wrapper: VueWrapper, pass = 'pass-1'): Promise<void> {
  await button(wrapper).trigger('click')
  await settle()
  wrapper.findComponent(CaptchaPopup).vm.$emit('success', { captchaVerification: pass })
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS code step', () => {
  // The last row has eleven digits but starts with 128, so the right length alone does not make a
  // phone valid.
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '请输入有效的手机号码'],
    ['12800138000', '请输入有效的手机号码'],
  ])('refuses the phone %j with the screen\'s own text and opens no captcha', async (mobile, text) => {
    const wrapper = open({ mobile, emptyPhoneText: '请输入手机号码', invalidPhoneText: '请输入有效的手机号码' })
    await button(wrapper).trigger('click')
    await settle()
    expect(mem.lastToast()).toBe(text)
    expect(wrapper.findComponent(CaptchaPopup).exists()).toBe(false)
  })

  it('opens a fresh puzzle, sends the code with the pass value and counts 60 seconds down', async () => {
    const wrapper = open()
    await button(wrapper).trigger('click')
    await settle()
    const popup = wrapper.findComponent(CaptchaPopup)
    expect(popup.find('[role="dialog"]').exists()).toBe(true)
    popup.vm.$emit('success', { captchaVerification: 'pass-1' })
    await settle()
    // The popup is gone after the pass, so the next tap has to mount a new one.
    expect(wrapper.findComponent(CaptchaPopup).exists()).toBe(false)
    expect(sends()).toEqual([{ mobile: '13800138000', type: 'TYPE2', captchaVerification: 'pass-1' }])
    expect(mem.toasts.at(-1)).toEqual({ title: '验证码发送成功', icon: 'success' })
    expect(button(wrapper).text()).toBe('60秒后重试')
    await advance(1000)
    expect(button(wrapper).text()).toBe('59秒后重试')
    // A tap during the countdown does nothing.
    await button(wrapper).trigger('click')
    await settle()
    expect(wrapper.findComponent(CaptchaPopup).exists()).toBe(false)
    // One second has already passed; 58 more leave 1 on the button, and the next one brings back
    // the first label at 60 seconds.
    await advance(58000)
    expect(button(wrapper).text()).toBe('1秒后重试')
    await advance(1000)
    expect(button(wrapper).text()).toBe('获取验证码')
    // The label is back while one timer is still pending; it takes one more second for that timer
    // to go.
    expect(vi.getTimerCount()).toBe(1)
    await advance(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('recovery sends the account as typed, even empty', async () => {
    const wrapper = open({ purpose: 'TYPE3', account: '' })
    await tapAndPass(wrapper)
    expect(sends()).toEqual([{ account: '', mobile: '13800138000', type: 'TYPE3', captchaVerification: 'pass-1' }])
  })

  // None of these answers carries code 200, so each counts as a refusal. The second has an empty
  // message and falls back to the step's own text.
  it.each([
    ['a refused send', () => envelope(null, 4041, '该手机号未注册'), '该手机号未注册'],
    ['a refusal without words', () => envelope(null, 0, ''), '验证码发送失败'],
    ['a refusal the client resolved', () => envelope(null, 2000, '稍后再试'), '稍后再试'],
  ])('%s shows its text and starts no countdown; the next tap opens a new puzzle', async (_case, answer, text) => {
    const wrapper = open({}, { [SEND]: answer })
    await tapAndPass(wrapper)
    expect(mem.lastToast()).toBe(text)
    expect(button(wrapper).text()).toBe('获取验证码')
    // A second full pass works straight away because no countdown blocks the button, and it sends
    // pass-2, not the used pass-1.
    await tapAndPass(wrapper, 'pass-2')
    expect(sends().map((body) => (body as { captchaVerification: string }).captchaVerification)).toEqual(['pass-1', 'pass-2'])
  })

  it('a send refused by the service\'s schema keeps the service\'s words, never the client\'s HTTP text', async () => {
    const wrapper = open({}, { [SEND]: () => ({ status: 400, body: '{"code":400,"msg":"请输入正确的手机号","data":null}' }) })
    await tapAndPass(wrapper)
    // Comparing the whole list of titles also proves that the refusal is toasted once, not by both
    // the client and the step.
    expect(mem.toasts.map((toast) => toast.title)).toEqual(['请输入正确的手机号'])
  })

  it('the countdown dies with the form', async () => {
    const wrapper = open()
    await tapAndPass(wrapper)
    // One pending timer first shows that the countdown is running; otherwise the zero after
    // unmounting would prove nothing.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
