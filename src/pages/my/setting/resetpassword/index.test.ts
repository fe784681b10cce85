/*
 * Mounts the password reset screen on a fake service and an in-memory store holding a signed-in
 * user, then drives it as a user would. A test types into the fields, reads the lines the screen
 * shows at once, and for the later groups taps the button and looks at the requests, toasts, store
 * and screens that follow. The clock is faked in each test, so the wait before the login screen
 * passes when a test advances it. The request path serves both as the handler's key and as the
 * filter for what was sent.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, mountApp, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { sm3 } from '@/utils/sm3'
import { PASSWORD_RULE_TEXT } from '@/utils/accountRules'
import { button, byRole, tap as tapButton } from '@/test/roles'

const RESET = '/api/education/app/person/resetPassword'
const SAME = '新密码不能与旧密码相同'
const MISMATCH = '两次密码输入不一致'

/**
 * `more` is spread after the default answer, so a handler under the same path replaces the
 * success; the refusal cases rely on this. The account "demo" stored here is the one expected
 * later in the username field and on the login screen.
 */
function open(more: Record<string, ServiceHandler> = {}) {
  return mountApp('/pages/my/setting/resetpassword/index', { [RESET]: () => envelope(null, 200, '密码重置成功'), ...more }, (mem) => {
    mem.store.set('token', 'tok')
    mem.store.set('userInfo', { id: 1, account: 'demo', nickName: '小澄' })
  })
}

const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Tests compare the whole list, so an unexpected extra line fails as surely as a missing one.
 */
const lines = (wrapper: VueWrapper) => wrapper.findAll('.reset__line').map((line) => line.text())
const resetButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((button) => button.text() === '重置密码')!
/**
 * Keeps the bodies of reset calls and ignores other requests; an empty list means that the tap
 * sent nothing.
 */
const sent = (calls: ServiceCall[]) => calls.filter((call) => call.path === RESET).map((call) => call.body)

/**
 * Fills the fields in the fixed order old, new, confirmation, whatever the order of the keys in
 * `values`. A key left out leaves its field untouched, and changing a field afterwards takes a
 * second call.
 */
async function type(wrapper: VueWrapper, values: { old?: string; next?: string; confirm?: string }): Promise<void> {
  if (values.old !== undefined) await field(wrapper, '请输入旧密码').setValue(values.old)
  if (values.next !== undefined) await field(wrapper, '请输入新密码').setValue(values.next)
  if (values.confirm !== undefined) await field(wrapper, '请确认新密码').setValue(values.confirm)
}

/**
 * Settles after the click, so that the answer has been handled before a test looks at toasts or
 * the store.
 */
async function tap(wrapper: VueWrapper): Promise<void> {
  await resetButton(wrapper).trigger('click')
  await settle()
}

beforeAll(() => preloadScreens('/pages/login/index'))
beforeEach(() => vi.useFakeTimers())
// Real timers return after each test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('password reset: live lines', () => {
  // `shown` is the complete list of lines expected without a tap. "Abc12!x" has upper case, lower
  // case, a digit and a special character but seven characters, so length alone breaks the rule;
  // "Abcdefg12" is long enough and lacks the special character.
  it.each([
    ['same as the old one', { old: 'Oldpass1!', next: 'Oldpass1!' }, [SAME]],
    ['seven characters with every class', { old: 'Oldpass1!', next: 'Abc12!x' }, [PASSWORD_RULE_TEXT]],
    ['no special character', { next: 'Abcdefg12' }, [PASSWORD_RULE_TEXT]],
    ['an underscore as its only special', { old: 'Oldpass1!', next: 'Abcdefg1_' }, []],
    ['spaces and Chinese besides', { next: '新 Abcdefg1!' }, []],
    ['a confirmation that differs', { old: 'Oldpass1!', next: 'Abcdefg1!', confirm: 'Abcdefg1' }, [MISMATCH]],
    ['a confirmation typed first', { confirm: 'Abcdefg1!', next: 'Abcdefg1?' }, [MISMATCH]],
  ])('%s', async (_case, values, shown) => {
    const { wrapper } = await open()
    await type(wrapper, values)
    expect(lines(wrapper)).toEqual(shown)
  })

  it('the mismatch line follows the new password after the confirmation was typed', async () => {
    const { wrapper } = await open()
    await type(wrapper, { confirm: 'Abcdefg1!', next: 'Abcdefg1' })
    // "Abcdefg1" also lacks a special character, which brings the rule's line as well, so this
    // checks for the mismatch among the lines instead of the exact list.
    expect(lines(wrapper)).toContain(MISMATCH)
    // Retyping the new password alone must clear the mismatch, which shows that the confirmation
    // is compared again when the other field changes.
    await type(wrapper, { next: 'Abcdefg1!' })
    expect(lines(wrapper)).toEqual([])
  })

  it('the old password alone updates no line', async () => {
    const { wrapper } = await open()
    await type(wrapper, { next: 'Abcdefg1!' })
    // Both passwords are now equal, yet no line appears, because typing the old password does not
    // run the check. Typed in the other order, the first case of the table above does show the
    // line; a tap shows it too.
    await type(wrapper, { old: 'Abcdefg1!' })
    expect(lines(wrapper)).toEqual([])
  })

  it('the button looks enabled only for a valid form, with the hints for password managers', async () => {
    const { wrapper } = await open()
    // The class changes the look and does not disable the button: the tap tests below click it
    // with an invalid form and still get a toast or a line.
    expect(resetButton(wrapper).classes()).toContain('account-button--muted')
    await type(wrapper, { old: 'Oldpass1!', next: 'Abcdefg1!', confirm: 'Abcdefg1!' })
    expect(resetButton(wrapper).classes()).not.toContain('account-button--muted')
    expect(field(wrapper, '请输入旧密码').attributes('autocomplete')).toBe('current-password')
    expect(field(wrapper, '请输入新密码').attributes('autocomplete')).toBe('new-password')
    expect(wrapper.find('input[autocomplete="username"]').element).toHaveProperty('value', 'demo')
  })
})

describe('password reset: show password', () => {
  it('each of the three fields shows its password on a tap and hides it on the next', async () => {
    const { wrapper } = await open()
    // The button's label switches between 显示 and 隐藏, so finding it by name also checks that the
    // label follows the state.
    for (const label of ['旧密码', '新密码', '确认新密码']) {
      expect(byRole(wrapper, 'textbox', label).attributes('type')).toBe('password')
      await tapButton(button(wrapper, `显示${label}`))
      expect(byRole(wrapper, 'textbox', label).attributes('type')).toBe('text')
      await tapButton(button(wrapper, `隐藏${label}`))
      expect(byRole(wrapper, 'textbox', label).attributes('type')).toBe('password')
    }
  })
})

describe('password reset: a tap', () => {
  // Columns are the typed values, the expected toast and the expected lines. An empty old password
  // is answered by a toast, broken rules by lines, and an empty new password or confirmation by
  // neither.
  it.each([
    ['an empty old password', { next: 'Abcdefg1!', confirm: 'Abcdefg1!' }, '请输入旧密码', []],
    ['the same password', { old: 'Oldpass1!', next: 'Oldpass1!', confirm: 'Oldpass1!' }, undefined, [SAME]],
    ['a weak password', { old: 'Oldpass1!', next: 'Abc12!x', confirm: 'Abc12!x' }, undefined, [PASSWORD_RULE_TEXT]],
    ['a mismatch', { old: 'Oldpass1!', next: 'Abcdefg1!', confirm: 'Abcdefg1?' }, undefined, [MISMATCH]],
    ['an empty new password', { old: 'Oldpass1!' }, undefined, []],
    ['an empty confirmation', { old: 'Oldpass1!', next: 'Abcdefg1!' }, undefined, []],
  ])('with %s sends nothing', async (_case, values, toast, shown) => {
    const { wrapper, mem, calls } = await open()
    await type(wrapper, values)
    await tap(wrapper)
    expect(sent(calls)).toEqual([])
    expect(lines(wrapper)).toEqual(shown)
    expect(mem.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 1500 }] : [])
  })

  it('a successful reset empties the form, ends the session and restarts at the login screen 1500 ms later', async () => {
    const { wrapper, mem, calls, nav } = await open()
    await type(wrapper, { old: 'Oldpass1!', next: 'Abcdefg1_', confirm: 'Abcdefg1_' })
    await tap(wrapper)
    // Both passwords leave as SM3 digests, and the confirmation is not sent.
    expect(sent(calls)).toEqual([{ password: sm3('Oldpass1!'), newPassword: sm3('Abcdefg1_') }])
    // The words are the screen's own: the service answered "密码重置成功", which is not what is shown.
    expect(mem.toasts.at(-1)).toEqual({ title: '重置密码成功', icon: 'success', duration: 1500 })
    // The clock has not been advanced yet, so the session must end at once and not with the change
    // of screen.
    expect(mem.store.has('token')).toBe(false)
    expect(mem.store.has('userInfo')).toBe(false)
    expect((field(wrapper, '请输入新密码').element as HTMLInputElement).value).toBe('')
    await advance(1500)
    await settle()
    // A single entry means that the login screen replaced the whole stack, leaving no way back to
    // the reset form.
    expect(nav.screens()).toEqual([{ route: 'pages/login/index', query: {} }])
    // The account is still filled in although `userInfo` has left the store; the password starts
    // empty.
    expect(byRole(wrapper, 'textbox', '账号').element).toHaveProperty('value', 'demo')
    expect(byRole(wrapper, 'textbox', '密码').element).toHaveProperty('value', '')
  })

  // `toasts` lists every title in order, so a refusal announced twice is expected twice. With an
  // empty `msg` the words come from `message`, and with neither the screen uses "重置密码失败". The last
  // two cases, where no usable answer came, add a request to try again later.
  it.each([
    ['a wrong old password', () => envelope(null, 4001, '原密码错误'), ['原密码错误', '原密码错误']],
    ['a resolved refusal with msg', () => envelope(null, 0, '请稍后再试'), ['请稍后再试']],
    ['a resolved refusal with message', () => ({ code: 2000, msg: '', message: '新密码不可用', data: null }), ['新密码不可用']],
    ['a resolved refusal without words', () => envelope(null, 0, ''), ['重置密码失败']],
    ['a schema refusal', () => ({ status: 400, body: '{"code":400,"msg":"请求体字段 newPassword 格式不正确","data":null}' }), ['请求体字段 newPassword 格式不正确']],
    ['the service down', () => ({ status: 503, body: '' }), ['请求失败', '重置密码失败，请稍后重试']],
    ['no network', () => Promise.reject(new Error('request:fail offline')), ['网络异常', '重置密码失败，请稍后重试']],
  ])('%s keeps the session and the fields', async (_case, answer, toasts) => {
    const { wrapper, mem } = await open({ [RESET]: answer })
    await type(wrapper, { old: 'Oldpass1!', next: 'Abcdefg1!', confirm: 'Abcdefg1!' })
    await tap(wrapper)
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
    // Unlike success, a failure must leave the token and the typed values, so that the user can
    // correct one field and tap again.
    expect(mem.store.get('token')).toBe('tok')
    expect((field(wrapper, '请输入旧密码').element as HTMLInputElement).value).toBe('Oldpass1!')
  })
})
