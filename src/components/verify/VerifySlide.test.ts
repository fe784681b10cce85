/*
 * Drives the mounted slide puzzle with pointer, keyboard and button events against a faked
 * service, and checks the requests sent, the state drawn and the events emitted. Most tests mount
 * through `open`, which sets up an in-memory platform and answers the two captcha paths; `drag`
 * then plays one gesture and `checks` reads back the bodies that reached the check path. `mem` and
 * `calls` are shared and replaced at each set-up, so they speak for the latest one only. Time is
 * faked and every element measures the same, which makes offsets and delays exact.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, envelope, serveApi, settle, setupPlatform, type ServiceCall, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { aesEncrypt } from '@/utils/crypto'
import { button, byRole, queryByRole, tap } from '@/test/roles'
import VerifySlide from './VerifySlide.vue'

const GET = '/api/education/app/common/captcha/get'
const CHECK = '/api/education/app/common/captcha/check'
const KEY = 'abcdefghijklmnop'
const puzzle = (token = 'tok1', secretKey = KEY) => envelope({ originalImageBase64: 'QkFDSw==', jigsawImageBase64: 'UElFQ0U=', token, secretKey })

let mem: MemoryPlatform
let calls: ServiceCall[]

/**
 * The defaults serve a puzzle and a passing check; `handlers` is spread after them, so a test
 * replaces just the path it is about. `props` overrides the default props in the same way.
 */
function open(handlers: Record<string, ServiceHandler>, props: Record<string, unknown> = {}) {
  mem = setupPlatform()
  calls = serveApi(mem, { [GET]: () => puzzle(), [CHECK]: () => envelope({ result: true }), ...handlers })
  return mount(VerifySlide, { props: { captchaType: 'blockPuzzle', type: '2', mode: 'pop', ...props }, attachTo: document.body })
}

const bar = (wrapper: VueWrapper) => wrapper.find('.verify-slide__bar')
const block = (wrapper: VueWrapper) => wrapper.find('[role="slider"]')
const checks = () => calls.filter((call) => call.path === CHECK).map((call) => call.body)

/** One drag by mouse to the client x given; the bar lies at 20.4 and is 309.6 wide (310 once rounded up). */
async function drag(wrapper: VueWrapper, to: number): Promise<void> {
  // The grab point does not enter the result: the offset follows from the last x alone, 196 − 21 −
  // 25 = 150, where 21 is the bar's left rounded up and 25 is half the block.
  await block(wrapper).trigger('pointerdown', { pointerType: 'mouse', clientX: 45, pointerId: 1 })
  await block(wrapper).trigger('pointermove', { pointerType: 'mouse', clientX: to, pointerId: 1 })
  await block(wrapper).trigger('pointerup', { pointerType: 'mouse', clientX: to, pointerId: 1 })
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The spy sits on the prototype, so whichever element the component measures gets this box. The
  // fractions matter: they show that left and width are rounded up, to 21 and 310, before the
  // offset is worked out.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 20.4, top: 0, width: 309.6, height: 40, right: 330, bottom: 40, x: 20.4, y: 0, toJSON: () => ({}) })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('slide puzzle', () => {
  it('fetches a puzzle at start and shows its explanation', async () => {
    const wrapper = open({})
    await settle()
    const body = calls[0].body as Record<string, unknown>
    expect(calls[0].path).toBe(GET)
    expect(body.captchaType).toBe('blockPuzzle')
    expect(typeof body.ts).toBe('number')
    expect(bar(wrapper).text()).toBe('向右滑动完成验证')
    expect(wrapper.find('.verify-slide__background').attributes('src')).toBe('data:image/png;base64,QkFDSw==')
    expect(wrapper.emitted('ready')).toHaveLength(1)
  })

  it('sends the stored client id, or the empty text when none is stored', async () => {
    mem = setupPlatform()
    mem.store.set('slider', 'uid-9')
    calls = serveApi(mem, { [GET]: () => puzzle() })
    mount(VerifySlide, { props: { captchaType: 'blockPuzzle', type: '2' } })
    await settle()
    expect((calls[0].body as { clientUid: string }).clientUid).toBe('uid-9')
    // Opening again replaces the platform and `calls`, so index 0 below is the second component's
    // request.
    open({})
    await settle()
    expect((calls[0].body as { clientUid: string }).clientUid).toBe('')
  })

  // The first row adds up to 15 × 10 = 150, then +2, −2 and +2 for the up arrow, which counts like
  // the right one: 152. End stops at the limit a drag has, 310 − 25 − 2 − 25 = 258.
  it.each<[string, Array<{ key: string; shiftKey?: boolean }>, number]>([
    ['arrows, 2 px a press and 10 with Shift', [...Array(15).fill({ key: 'ArrowRight', shiftKey: true }), { key: 'ArrowRight' }, { key: 'ArrowLeft' }, { key: 'ArrowUp' }], 152],
    ['End, to the furthest a drag goes', [{ key: 'End' }], 258],
    ['Home after End, back to the start', [{ key: 'End' }, { key: 'Home' }], 0],
    ['left of the start, held at 0', [{ key: 'ArrowLeft', shiftKey: true }], 0],
  ])('the slider by keyboard: %s, then Enter checks the offset', async (_case, keys, offset) => {
    const wrapper = open({})
    await settle()
    await block(wrapper).trigger('focus')
    for (const key of keys) await block(wrapper).trigger('keydown', key)
    expect(block(wrapper).attributes('aria-valuenow')).toBe(String(offset))
    // Moving by keys sends nothing; the answer goes out with Enter, so the position can still be
    // corrected.
    expect(checks()).toEqual([])
    await block(wrapper).trigger('keydown', { key: 'Enter' })
    await settle()
    expect(checks()).toEqual([{ captchaType: 'blockPuzzle', pointJson: aesEncrypt(`{"x":${offset},"y":5}`, KEY), token: 'tok1' }])
  })

  // An x of 3 lies 18 left of the bar, is held at the start and ends as 0. An x of 800 is cut to
  // 310 − 25 − 2 = 283, and less the half block that leaves 258.
  it.each([
    ['inside the bar', 196, 150],
    ['left of the bar', 3, 0],
    ['past the right end', 800, 258],
  ])('a drag %s moves the block and checks the offset scaled to 310', async (_case, to, offset) => {
    const wrapper = open({})
    await settle()
    await drag(wrapper, to)
    expect(block(wrapper).attributes('style')).toContain(`left: ${offset}px`)
    const answer = `{"x":${offset},"y":5}`
    // The expected text is enciphered with the same function and key, so this holds only while
    // equal input gives equal output; another key order or spacing in the answer's JSON would
    // break it.
    expect(checks()).toEqual([{ captchaType: 'blockPuzzle', pointJson: aesEncrypt(answer, KEY), token: 'tok1' }])
  })

  it('scales the answer to an imgSize of 300 pixels', async () => {
    const wrapper = open({}, { imgSize: { width: '300px', height: '150px' } })
    await settle()
    await drag(wrapper, 196)
    // 310 × 150 / 300 = 155: the block itself still stands at 150, only the answer is scaled to
    // the service's frame.
    expect(checks()).toEqual([{ captchaType: 'blockPuzzle', pointJson: aesEncrypt('{"x":155,"y":5}', KEY), token: 'tok1' }])
  })

  it('a touch is read by its page x', async () => {
    const wrapper = open({})
    await settle()
    await block(wrapper).trigger('pointerdown', { pointerType: 'touch', pageX: 45, clientX: 0, pointerId: 2 })
    // Client x is 0 in both events and would leave the block at the start; 96 − 21 − 25 = 50 can
    // come from the page x alone.
    await block(wrapper).trigger('pointermove', { pointerType: 'touch', pageX: 96, clientX: 0, pointerId: 2 })
    expect(block(wrapper).attributes('style')).toContain('left: 50px')
  })

  it('a pass turns green, tells the time, hands the pass value over after 1000 ms, closes and refreshes after 1500 ms', async () => {
    const wrapper = open({}, {})
    await settle()
    await block(wrapper).trigger('pointerdown', { pointerType: 'mouse', clientX: 45, pointerId: 1 })
    expect(bar(wrapper).classes()).toContain('verify-slide__bar--dragging')
    expect(bar(wrapper).text()).toBe('')
    // The time told runs from press to release: 1234 ms are shown as 1.23s.
    await vi.advanceTimersByTimeAsync(1234)
    await block(wrapper).trigger('pointermove', { pointerType: 'mouse', clientX: 196, pointerId: 1 })
    await block(wrapper).trigger('pointerup', { pointerType: 'mouse', clientX: 196, pointerId: 1 })
    await settle()
    expect(bar(wrapper).classes()).toContain('verify-slide__bar--passed')
    expect(wrapper.find('[role="status"]').text()).toBe('1.23s验证成功')
    expect(wrapper.emitted('success')).toBeUndefined()
    // Passed: no more dragging.
    await block(wrapper).trigger('pointerdown', { pointerType: 'mouse', clientX: 45, pointerId: 1 })
    await block(wrapper).trigger('pointermove', { pointerType: 'mouse', clientX: 100, pointerId: 1 })
    // Had the drag been followed, x 100 would have put the block at 100 − 21 − 25 = 54.
    expect(block(wrapper).attributes('style')).toContain('left: 150px')
    await advance(1000)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    // The pass value joins token and answer with three dashes before enciphering, so it is a
    // different cipher text from the `pointJson` of the check.
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: aesEncrypt('tok1---{"x":150,"y":5}', KEY) }]])
    expect(wrapper.emitted('close')).toBeUndefined()
    await advance(500)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(calls.filter((call) => call.path === GET)).toHaveLength(2)
    expect(block(wrapper).attributes('style')).toContain('left: 0px')
    // The block glides back over 0.3 s; the duration has to return to 0 afterwards, or the block
    // would lag behind the pointer in the next drag.
    expect(block(wrapper).attributes('style')).toContain('transition-duration: 0.3s')
    expect(bar(wrapper).classes()).toContain('verify-slide__bar--idle')
    await advance(300)
    expect(block(wrapper).attributes('style')).toContain('transition-duration: 0s')
    expect(bar(wrapper).text()).toBe('向右滑动完成验证')
  })

  it('without a secret key the answer and the pass value go in clear', async () => {
    const wrapper = open({ [GET]: () => puzzle('tok2', '') })
    await settle()
    await drag(wrapper, 196)
    expect(checks()).toEqual([{ captchaType: 'blockPuzzle', pointJson: '{"x":150,"y":5}', token: 'tok2' }])
    await advance(1000)
    expect(wrapper.emitted('success')).toEqual([[{ captchaVerification: 'tok2---{"x":150,"y":5}' }]])
  })

  it('a fail turns red, says so and refreshes with a new puzzle after 1000 ms; "fixed" mode never closes', async () => {
    let token = 0
    // Each fetch hands out the next token, so the tokens of the two checks tell which puzzle each
    // drag answered.
    const wrapper = open({ [GET]: () => puzzle(`tok${++token}`), [CHECK]: () => envelope(null, 6111, '验证失败') }, { mode: 'fixed' })
    await settle()
    await drag(wrapper, 196)
    expect(bar(wrapper).classes()).toContain('verify-slide__bar--failed')
    expect(wrapper.find('[role="status"]').text()).toBe('验证失败')
    expect(wrapper.emitted('error')).toHaveLength(1)
    await advance(1000)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(bar(wrapper).classes()).toContain('verify-slide__bar--idle')
    await advance(300)
    await drag(wrapper, 196)
    expect(checks().map((body) => (body as { token: string }).token)).toEqual(['tok1', 'tok2'])
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('type "1" neither clamps the right end nor checks on release', async () => {
    const wrapper = open({}, { type: '1' })
    await settle()
    await drag(wrapper, 800)
    // 800 − 21 − 25 = 754, far beyond the 310 wide bar.
    expect(block(wrapper).attributes('style')).toContain('left: 754px')
    expect(checks()).toEqual([])
  })

  it.each([
    [6201, true],
    [500, false],
  ])('a refused puzzle (code %d) shows its message; 6201 also blanks the pictures: %s', async (code, blank) => {
    let first = true
    // The first fetch succeeds and later ones are refused, so there are pictures on show for the
    // refusal to blank or leave. The comma expression flips the flag, then yields the puzzle.
    const wrapper = open({ [GET]: () => (first ? ((first = false), puzzle()) : envelope(null, code, '验证码获取过于频繁')) })
    await settle()
    await wrapper.find('button[aria-label="换一张"]').trigger('click')
    await settle()
    expect(wrapper.find('[role="status"]').text()).toBe('验证码获取过于频繁')
    expect(wrapper.find('.verify-slide__background').exists()).toBe(!blank)
    expect(wrapper.find('.verify-slide__piece').exists()).toBe(!blank)
  })

  it.each([6201, 500])('a good puzzle after a refused one (code %d) no longer shows the refusal', async (code) => {
    let refuse = true
    const wrapper = open({ [GET]: () => (refuse ? ((refuse = false), envelope(null, code, '验证码获取过于频繁')) : puzzle('tok2')) })
    await settle()
    expect(byRole(wrapper, 'status').text()).toBe('验证码获取过于频繁')
    await tap(button(wrapper, '换一张'))
    await advance(300)
    expect(queryByRole(wrapper, 'status')).toBeUndefined()
    expect(byRole(wrapper, 'img', '拼图').attributes('src')).toBe('data:image/png;base64,QkFDSw==')
    expect(bar(wrapper).text()).toBe('向右滑动完成验证')
  })

  it('a check that gets no answer leaves the puzzle as it is for another drag', async () => {
    let fail = true
    const wrapper = open({
      [CHECK]: () => {
        if (fail) throw new Error('request:fail offline')
        // The data is null and the drag still counts as a pass, so the verdict does not rest on a
        // result in the data.
        return envelope(null)
      },
    })
    await settle()
    await drag(wrapper, 196)
    expect(wrapper.emitted('error')).toBeUndefined()
    // Still one fetch: the puzzle was not replaced, so the next drag answers the same one.
    expect(calls.filter((call) => call.path === GET)).toHaveLength(1)
    fail = false
    await drag(wrapper, 196)
    expect(checks()).toHaveLength(2)
    expect(bar(wrapper).classes()).toContain('verify-slide__bar--passed')
  })

  it('its timers die with it', async () => {
    const wrapper = open({})
    await settle()
    await drag(wrapper, 196)
    wrapper.unmount()
    // Longer than both the 1000 ms and the 1500 ms step started by the pass, so either would have
    // shown by now.
    await advance(2000)
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(calls.filter((call) => call.path === GET)).toHaveLength(1)
  })
})
