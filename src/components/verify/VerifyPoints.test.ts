/*
 * Mounts the word puzzle, and the pop-up that hosts it, against a faked captcha service and checks
 * what a user sees, what is sent and what is emitted. `open` prepares the platform, registers the
 * handlers and mounts; it also fills the shared `calls`, which `checks` reads, so it must run
 * first. Tests then let the first fetch settle, tap the picture and move the fake clock to the
 * delay they pin. Coordinates are predictable because element rectangles are mocked.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, serveApi, settle, setupPlatform, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { aesEncrypt } from '@/utils/crypto'
import CaptchaPopup from './CaptchaPopup.vue'
import VerifyPoints from './VerifyPoints.vue'

const GET = '/api/education/app/common/captcha/get'
const CHECK = '/api/education/app/common/captcha/check'
const KEY = 'abcdefghijklmnop'
const puzzle = (token = 'w1', secretKey = KEY) => envelope({ originalImageBase64: 'V09SRA==', token, secretKey, wordList: ['学', '知', '园'] })

let calls: ServiceCall[]

function open(handlers: Record<string, ServiceHandler> = {}, props: Record<string, unknown> = {}) {
  const mem = setupPlatform()
  // The word puzzle's client id is kept under `point`; the first test expects it back as
  // `clientUid`. The slide puzzle's tests use the key `slider` instead.
  mem.store.set('point', 'uid-p')
  // Spread last, a test's handler replaces the default for the same path. The default check answer
  // carries no data and still counts as a pass.
  calls = serveApi(mem, { [GET]: () => puzzle(), [CHECK]: () => envelope(null), ...handlers })
  return mount(VerifyPoints, { props: { captchaType: 'clickWord', mode: 'pop', ...props }, attachTo: document.body })
}

const bar = (wrapper: VueWrapper) => wrapper.find('[role="status"]')
const checks = () => calls.filter((call) => call.path === CHECK).map((call) => call.body)

/** The picture lies at (10.2, 30.7), i.e. (11, 31) once rounded up. */
async function tap(wrapper: VueWrapper, clientX: number, clientY: number): Promise<void> {
  await wrapper.find('.verify-points__picture').trigger('click', { clientX, clientY })
}

beforeEach(() => {
  vi.useFakeTimers()
  // Elements all report this one rectangle, so a tap's place depends on the mock alone. The
  // fractional origin makes rounding up visible: a click at (60.4, 80) lands at 61 − 11 = 50 and
  // 80 − 31 = 49.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 10.2, top: 30.7, width: 310, height: 155, right: 320, bottom: 186, x: 10.2, y: 30.7, toJSON: () => ({}) })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('word puzzle', () => {
  it('fetches its puzzle on the next update with the stored client id and names the words in order', async () => {
    const wrapper = open()
    await settle()
    expect(calls[0].path).toBe(GET)
    expect(calls[0].body).toMatchObject({ captchaType: 'clickWord', clientUid: 'uid-p' })
    expect(bar(wrapper).text()).toBe('请依次点击【学,知,园】')
    expect(wrapper.emitted('ready')).toHaveLength(1)
  })

  it('marks three taps, ignores a fourth and checks them 400 ms after the third, scaled and rounded', async () => {
    const wrapper = open({}, { imgSize: { width: '300px', height: '150px' } })
    await settle()
    await tap(wrapper, 60.4, 80)
    await tap(wrapper, 160, 100.2)
    await tap(wrapper, 300, 170)
    // Falls within the 400 ms before the check, when the three words already have their taps; it
    // must add neither a marker nor a fourth point to the answer.
    await tap(wrapper, 200, 100)
    expect(wrapper.findAll('.verify-points__marker').map((marker) => marker.text())).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.verify-points__marker')[0].attributes('style')).toContain('left: 50px; top: 49px')
    // One millisecond short of the delay nothing may have been sent; the next step reaches 400
    // exactly.
    await advance(399)
    expect(checks()).toEqual([])
    await advance(1)
    // (50, 49), (149, 70), (289, 139) on 300 × 150 → (52, 51), (154, 72), (299, 144)
    const answer = '[{"x":52,"y":51},{"x":154,"y":72},{"x":299,"y":144}]'
    expect(checks()).toEqual([{ captchaType: 'clickWord', pointJson: aesEncrypt(answer, KEY), token: 'w1' }])
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: aesEncrypt(`w1---${answer}`, KEY) }]])
  })

  it('a pass is green and refuses taps; 1500 ms later it closes the pop-up and starts afresh', async () => {
    const wrapper = open({ [GET]: () => puzzle('w1', '') })
    await settle()
    // x 20, 40 and 60 less the origin 11 give 9, 29 and 49, and y 50 less 31 gives 19; at the
    // default picture size scaling leaves them unchanged.
    for (const x of [20, 40, 60]) await tap(wrapper, x, 50)
    await advance(400)
    expect(bar(wrapper).text()).toBe('验证成功')
    expect(bar(wrapper).classes()).toContain('verify-points__bar--passed')
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'w1---[{"x":9,"y":19},{"x":29,"y":19},{"x":49,"y":19}]' }]])
    await tap(wrapper, 80, 50)
    expect(wrapper.findAll('.verify-points__marker')).toHaveLength(3)
    await advance(1500)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.findAll('.verify-points__marker')).toHaveLength(0)
    expect(calls.filter((call) => call.path === GET)).toHaveLength(2)
  })

  it('a fail is red, says so and refreshes after 700 ms', async () => {
    const wrapper = open({ [CHECK]: () => envelope(null, 6111, '验证失败') })
    await settle()
    for (const x of [20, 40, 60]) await tap(wrapper, x, 50)
    await advance(400)
    expect(bar(wrapper).text()).toBe('验证失败')
    expect(bar(wrapper).classes()).toContain('verify-points__bar--failed')
    expect(wrapper.emitted('error')).toHaveLength(1)
    await advance(699)
    expect(calls.filter((call) => call.path === GET)).toHaveLength(1)
    await advance(1)
    expect(calls.filter((call) => call.path === GET)).toHaveLength(2)
    expect(wrapper.findAll('.verify-points__marker')).toHaveLength(0)
    // A tap counts again on the new puzzle, so neither the failed state nor the old three taps
    // outlive the refresh.
    await tap(wrapper, 20, 50)
    expect(wrapper.findAll('.verify-points__marker')).toHaveLength(1)
  })

  it.each([
    [envelope(null, 6201, '请求过于频繁'), '请求过于频繁', false],
    [envelope(null, 500, ''), '获取验证码失败', true],
  ])('a refused puzzle shows its message (%#); 6201 blanks the picture', async (answer, text, picture) => {
    let first = true
    // The first fetch gets a good puzzle and later ones the refusal, so there is a picture on
    // screen that the refusal can blank or leave.
    const wrapper = open({ [GET]: () => (first ? ((first = false), puzzle()) : answer) })
    await settle()
    await wrapper.find('button[aria-label="换一张"]').trigger('click')
    await settle()
    expect(bar(wrapper).text()).toBe(text)
    expect(wrapper.find('.verify-points__background').exists()).toBe(picture)
  })
})

describe('captcha pop-up', () => {
  it('shows nothing until shown; then the kind asked for; the close control reports close', async () => {
    // No check handler is needed, as no word is tapped here.
    calls = serveApi(setupPlatform(), { [GET]: () => puzzle() })
    const popup = mount(CaptchaPopup, { props: { captchaType: 'clickWord', mode: 'pop' }, attachTo: document.body })
    expect(popup.find('[role="dialog"]').exists()).toBe(false)
    ;(popup.vm as unknown as { show(): void }).show()
    await settle()
    expect(popup.findComponent(VerifyPoints).exists()).toBe(true)
    await popup.find('button[aria-label="关闭"]').trigger('click')
    expect(popup.emitted('close')).toHaveLength(1)
    expect(popup.find('[role="dialog"]').exists()).toBe(false)
  })
})
