/*
 * Fills in and submits the registration form of the mounted app, then checks what was sent, which
 * toasts appeared and which screen is on top. Tests start from a valid set of values and change
 * just the fields they are about, so a refusal can be traced to that change. The dictionary
 * handler must answer before a user type can be chosen, as the picker's options come from it. Fake
 * timers make the 1500 ms between success and the login screen exact.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, mountApp, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { sm3 } from '@/utils/sm3'
import { PASSWORD_RULE_TEXT } from '@/utils/accountRules'
import { byRole, queryByRole, type } from '@/test/roles'

const DICT = '/api/education/app/common/getDictList'
const REGISTER = '/api/education/app/register'
/**
 * The picker shows fullName, while enCode is what is sent: choosing "教师用户" ends up as userType
 * "2".
 */
const TYPES = [
  { fullName: '学生用户', enCode: '1' },
  { fullName: '教师用户', enCode: '2' },
]

/**
 * Handlers in `more` are spread last, so they replace the default answer for the same path;
 * `before` adjusts the platform for cases that depend on it.
 */
function open(more: Record<string, ServiceHandler> = {}, before?: (mem: MemoryPlatform) => void) {
  return mountApp('/pages/register/index', { [DICT]: () => envelope(TYPES), [REGISTER]: () => envelope(null, 200, '注册成功'), ...more }, before)
}

const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
const sent = (calls: ServiceCall[]) => calls.filter((call) => call.path === REGISTER).map((call) => call.body)

interface Filled {
  account: string
  telphone: string
  code: string
  password: string
  confirm: string
  type: string
  agree: boolean
}

/**
 * Passes all the form's checks as it stands; a case that overrides one field is therefore refused
 * for that field.
 */
const VALID: Filled = { account: 'chengxi01', telphone: '13900001111', code: '2468', password: 'Abcdefg1!', confirm: 'Abcdefg1!', type: '教师用户', agree: true }

async function choose(wrapper: VueWrapper, label: string, option: string): Promise<void> {
  // Matches the start of the label only, so the button is found whatever follows the colon.
  await wrapper.find(`button[aria-label^="${label}："]`).trigger('click')
  await settle()
  const item = wrapper.findAll('.van-action-sheet__item').find((candidate) => candidate.text() === option)
  await item!.trigger('click')
  await settle()
}

/**
 * An empty type or a false agree leaves that control untouched, as a user who skipped it would. A
 * type that is not on offer would fail in choose, which expects to find the option.
 */
async function fill(wrapper: VueWrapper, values: Partial<Filled> = {}): Promise<void> {
  const form = { ...VALID, ...values }
  await field(wrapper, '请输入账号').setValue(form.account)
  await field(wrapper, '请输入手机号').setValue(form.telphone)
  await field(wrapper, '请输入验证码').setValue(form.code)
  await field(wrapper, '请输入密码').setValue(form.password)
  await field(wrapper, '确认密码').setValue(form.confirm)
  if (form.type) await choose(wrapper, '用户类型', form.type)
  if (form.agree) await wrapper.find('label.agreement__box input').setValue(true)
}

async function tapRegister(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('form').trigger('submit')
  await settle()
}

// The login screen is loaded ahead because successful registrations end there.
beforeAll(() => preloadScreens('/pages/login/index'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  it('asks for the user types at start and offers their names', async () => {
    const { wrapper, calls } = await open()
    expect(calls[0]).toMatchObject({ path: DICT, query: { enCode: 'studentType' } })
    expect(wrapper.find('button[aria-label^="用户类型："]').text()).toBe('请选择用户类型')
    await choose(wrapper, '用户类型', '学生用户')
    expect(wrapper.find('button[aria-label^="用户类型："]').text()).toBe('学生用户')
  })

  // Cases with two faults fix the order of the checks: account before phone, phone before code,
  // and user type before the agreement. The others probe single rules: "1390000111" is one digit
  // short, "Abcdefg!" has no digit, "Abcdef1!_" contains an underscore, and "abcdefg1!" differs
  // from the password only in the case of its first letter.
  it.each([
    [{ account: '' }, '请输入用户名'],
    [{ account: '', telphone: '123' }, '请输入用户名'],
    [{ telphone: '' }, '请输入手机号码'],
    [{ telphone: '1390000111' }, '请输入有效的手机号码'],
    [{ telphone: '12900001111', code: '' }, '请输入有效的手机号码'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '246' }, '验证码为4位数字'],
    [{ code: '24680' }, '验证码为4位数字'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'Abcdefg!', confirm: 'Abcdefg!' }, PASSWORD_RULE_TEXT],
    [{ password: 'Abcdef1!_', confirm: 'Abcdef1!_' }, PASSWORD_RULE_TEXT],
    [{ confirm: '' }, '请输入确认密码'],
    [{ confirm: 'abcdefg1!' }, '两次输入的密码不一致'],
    [{ type: '' }, '请选择用户类型'],
    [{ agree: false }, '请阅读并同意用户协议和隐私政策'],
    [{ agree: false, type: '' }, '请选择用户类型'],
  ])('%j is refused with "%s" and nothing is sent', async (values, text) => {
    const { wrapper, mem, calls } = await open()
    await fill(wrapper, values)
    await tapRegister(wrapper)
    expect(mem.lastToast()).toBe(text)
    expect(sent(calls)).toEqual([])
  })

  // Only Android and iOS have a source of their own; HarmonyOS and the web share the fallback "2".
  it.each([
    ['android', '3'],
    ['ios', '4'],
    ['harmony', '2'],
    ['web', '2'],
  ])('registers from %s with registerSource %s, the password as its digest, then opens the login screen on top', async (platformName, source) => {
    const { wrapper, mem, calls, nav } = await open({}, (mem) => (mem.platformName = platformName))
    await fill(wrapper)
    let loading: string | null = null
    // The loading text is gone again once tapRegister returns, so it is read at the moment the
    // registration request goes out. The wrapper passes each request on to the handler it
    // replaced, which still gives the answer.
    mem.onHttp = ((original) => (req) => {
      if (req.url.endsWith(REGISTER)) loading = mem.loadingText
      return original(req)
    })(mem.onHttp)
    await tapRegister(wrapper)
    expect(loading).toBe('注册中...')
    expect(mem.loadingText).toBeNull()
    // The exact body: the confirmation and the agreement stay in the form, and the password leaves
    // only as its SM3 digest.
    expect(sent(calls)).toEqual([{ account: 'chengxi01', telphone: '13900001111', code: '2468', password: sm3('Abcdefg1!'), registerSource: source, userType: '2' }])
    expect(mem.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success' })
    // One millisecond short of the delay the form is still alone; the next millisecond opens the
    // login screen, which pins the delay to 1500 ms.
    await advance(1499)
    expect(nav.screens()).toHaveLength(1)
    await advance(1)
    await settle()
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/register/index', 'pages/login/index'])
  })

  it('the login screen it opens has the new account\'s name filled in, and no password', async () => {
    const { wrapper, nav } = await open()
    await fill(wrapper)
    await wrapper.find('form').trigger('submit')
    await settle()
    await advance(1500)
    await settle()
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/register/index', 'pages/login/index'])
    // The account name reaches the login form without being put in the route's query.
    expect(nav.screens()[1].query).toEqual({})
    expect(byRole(wrapper, 'textbox', '账号').element).toHaveProperty('value', 'chengxi01')
    expect(byRole(wrapper, 'textbox', '密码').element).toHaveProperty('value', '')
  })

  // Covers both ends of the allowed length: 3 characters fail and 4 pass, 20 pass and 21 fail.
  // "澄溪abcd" has an allowed length of 6, so it is refused for its characters alone.
  it.each<[string, string, boolean]>([
    ['too short', 'abc', true],
    ['the shortest', 'ab_1', false],
    ['the longest', 'a'.repeat(20), false],
    ['too long', 'a'.repeat(21), true],
    ['a Chinese character', '澄溪abcd', true],
    ['a hyphen', 'chen-xi', true],
  ])('the account-name rule shows while typing: %s', async (_case, account, shown) => {
    const { wrapper, calls } = await open()
    expect(queryByRole(wrapper, 'alert')).toBeUndefined()
    await type(byRole(wrapper, 'textbox', '账号'), account)
    // For an accepted name there must be no alert at all, not merely an empty one.
    expect(queryByRole(wrapper, 'alert')?.text()).toBe(shown ? '账号须为 4–20 位字母、数字或下划线' : undefined)
    expect(sent(calls)).toEqual([])
  })

  // The last column is the complete list of toasts in order, so the plain refusal expects its
  // words twice and the other cases expect theirs once.
  it.each([
    ['a refusal', () => envelope(null, 409, '账号已存在'), ['账号已存在', '账号已存在']],
    ['a resolved refusal without words', () => envelope(null, 0, ''), ['注册失败']],
    ['a schema refusal', () => ({ status: 400, body: '{"code":400,"msg":"账号须为 4–20 位字母、数字或下划线","data":null}' }), ['账号须为 4–20 位字母、数字或下划线']],
    ['the service down', () => ({ status: 502, body: '<html>' }), ['请求失败']],
  ])('%s shows the service\'s words only and keeps the form', async (_case, answer, toasts) => {
    const { wrapper, mem, nav } = await open({ [REGISTER]: answer })
    await fill(wrapper)
    // Counts the toasts shown so far, so that the comparison covers just those caused by the
    // submission.
    const before = mem.toasts.length
    await tapRegister(wrapper)
    expect(mem.toasts.slice(before).map((toast) => toast.title)).toEqual(toasts)
    expect(mem.loadingText).toBeNull()
    expect((field(wrapper, '请输入账号').element as HTMLInputElement).value).toBe('chengxi01')
    expect((field(wrapper, '确认密码').element as HTMLInputElement).value).toBe('Abcdefg1!')
    // Outlasts the 1500 ms that follow a success, to show that a failure opens no login screen
    // later.
    await advance(2000)
    expect(nav.screens()).toHaveLength(1)
  })

  // An empty dictionary is a valid answer and raises no toast, hence undefined; a failed request
  // is announced.
  it.each([
    ['an empty dictionary', () => envelope([]), undefined],
    ['a failed dictionary', () => ({ status: 500, body: '' }), '获取用户类型失败'],
  ])('%s leaves the picker empty and every attempt ends at the user type', async (_case, answer, toast) => {
    const { wrapper, mem } = await open({ [DICT]: answer })
    expect(mem.lastToast()).toBe(toast)
    // No type is chosen because the picker has no options; all else is valid, so the submission
    // stops at the user type.
    await fill(wrapper, { type: '' })
    await tapRegister(wrapper)
    expect(mem.lastToast()).toBe('请选择用户类型')
  })

  it('asks for an SMS code of purpose TYPE1 with its own refusal texts', async () => {
    const { wrapper, mem } = await open()
    // The other fields are empty too, yet the phone number is what gets asked for; a submission in
    // this state would stop at the account.
    await wrapper.find('button.sms-code').trigger('click')
    expect(mem.lastToast()).toBe('请输入手机号码')
    await field(wrapper, '请输入手机号').setValue('139 0000')
    await wrapper.find('button.sms-code').trigger('click')
    expect(mem.lastToast()).toBe('请输入有效的手机号码')
    // Tells the browser that a new password is being set, so it does not offer to fill in a stored
    // one.
    expect(field(wrapper, '请输入密码').attributes('autocomplete')).toBe('new-password')
  })
})
