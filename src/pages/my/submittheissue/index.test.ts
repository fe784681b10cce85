/*
 * Drives the problem report form through the mounted app, with handlers answering for the service
 * and an in-memory platform recording toasts and stored preferences. A test starts at the feedback
 * list, taps through to the form, types and submits, then reads the requests, toasts and screens
 * that result. The create and list handlers share one array, so a report that was accepted turns
 * up when the list is asked for. Time is faked and moves by hand: 300 ms after a tap the report
 * goes out, and 1600 ms after a success the form goes back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, envelope, mountApp, paged, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'

const CREATE = '/api/education/app/questionBack/create'
const LIST = '/api/education/app/questionBack/getList'
const FORM = 'pages/my/submittheissue/index'

const field = (wrapper: VueWrapper) => wrapper.find('textarea[placeholder="请填写反馈内容"]')
/**
 * Matches both labels because the text changes while a report is being sent; a search for "提交"
 * alone would lose the button halfway through a test.
 */
const submitButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((button) => ['提交', '提交中...'].includes(button.text()))!
const sent = (calls: ServiceCall[]) => calls.filter((call) => call.path === CREATE).map((call) => call.body)

/** The form, opened from the feedback list as the user reaches it; without `create` the service takes every report. */
async function openForm(create?: ServiceHandler, kept?: Map<string, unknown>) {
  // Created anew for each call, so reports accepted in one mounted app do not show up in the list
  // of another.
  const reports: string[] = []
  const accept: ServiceHandler = (call) => {
    // Puts the newest report first, so after a success it is the first row of the list.
    reports.unshift((call.body as { questionContent: string }).questionContent)
    return envelope(null, 200, '提交成功')
  }
  const app = await mountApp('/pages/my/problemfeedback/index', {
    [LIST]: () => paged(reports.map((questionContent) => ({ questionContent, creatorTime: '2026-03-03 12:00:00', replyContent: '' }))),
    [CREATE]: create ?? accept,
  }, (mem: MemoryPlatform) => {
    mem.store.set('token', 'session-token')
    mem.store.set('userInfo', { id: 55 })
    // Carries preferences over from an earlier mount, which is how a test imitates a reload of the
    // app on the same device.
    kept?.forEach((value, key) => mem.preferenceValues.set(key, value))
  })
  await app.wrapper.findAll('button').find((button) => button.text() === '问题提交')!.trigger('click')
  await settle()
  // Stops here if the tap did not reach the form, instead of failing later on a field that cannot
  // be found.
  expect(app.nav.screens().at(-1)?.route).toBe(FORM)
  return app
}

describe('problem submission form', () => {
  beforeAll(() => preloadScreens('/pages/my/submittheissue/index'))
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts the characters as they are typed and takes at most 500', async () => {
    const { wrapper } = await openForm()
    expect(wrapper.find('.issue__counter').text()).toBe('0/500')
    await field(wrapper).setValue('视频卡顿')
    expect(wrapper.find('.issue__counter').text()).toBe('4/500')
    // 520 characters are cut to 500 in the field itself, and the counter follows the cut text
    // rather than what was typed.
    await field(wrapper).setValue('长'.repeat(520))
    expect((field(wrapper).element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(wrapper.find('.issue__counter').text()).toBe('500/500')
  })

  it('an unsent report is kept on the device and offered again after a reload; sent, it is gone', async () => {
    const first = await openForm()
    await field(first.wrapper).setValue('倍速按钮太小')
    // Copied before unmounting, so the second app starts from what the device held at that moment
    // and nothing the first app does afterwards can alter it.
    const kept = new Map(first.mem.preferenceValues)
    first.wrapper.unmount()
    const { wrapper, mem, calls } = await openForm(undefined, kept)
    expect((field(wrapper).element as HTMLTextAreaElement).value).toBe('倍速按钮太小')
    await submitButton(wrapper).trigger('click')
    await advance(300)
    expect(sent(calls)).toEqual([{ questionContent: '倍速按钮太小' }])
    // The success callback clears the draft, and an empty map also shows that no other preference
    // was left behind.
    expect(mem.preferenceValues.size).toBe(0)
  })

  it('a refused report stays kept', async () => {
    const { wrapper, mem } = await openForm(() => envelope(null, 500, '系统繁忙'))
    await field(wrapper).setValue('倍速按钮太小')
    await submitButton(wrapper).trigger('click')
    await advance(300)
    // The draft is cleared in the success callback alone, so a refusal leaves exactly this one
    // entry on the device.
    expect([...mem.preferenceValues.values()]).toEqual(['倍速按钮太小'])
  })

  it('taps in quick succession send one trimmed report, 300 ms after the last tap', async () => {
    const { wrapper, calls } = await openForm()
    await field(wrapper).setValue('  播放页没有倍速  ')
    // Taps fall at 0, 200 and 400 ms. Each comes before the previous 300 ms wait is over and
    // restarts it, so at 600 ms, when the loop ends, nothing has been sent; the last wait runs out
    // at 700 ms.
    for (let tap = 0; tap < 3; tap += 1) {
      await submitButton(wrapper).trigger('click')
      await advance(200)
    }
    expect(sent(calls)).toEqual([])
    await advance(100)
    // The blanks around the text are trimmed at sending, not while typing.
    expect(sent(calls)).toEqual([{ questionContent: '播放页没有倍速' }])
  })

  it('a report of blanks only is refused locally and never sent', async () => {
    const { wrapper, calls, mem } = await openForm()
    await field(wrapper).setValue('   \n  ')
    await submitButton(wrapper).trigger('click')
    // The check for blank text runs when the wait ends, not on the tap, so the toast needs these
    // 300 ms as well.
    await advance(300)
    expect(sent(calls)).toEqual([])
    expect(mem.toasts.at(-1)).toEqual({ title: '请填写反馈内容', icon: 'none', duration: 1500 })
  })

  it('success: "提交成功", back to the list 1600 ms later, which now holds the report as not yet answered', async () => {
    const { wrapper, mem, nav } = await openForm()
    await field(wrapper).setValue('希望增加夜间模式')
    await submitButton(wrapper).trigger('click')
    await advance(300)
    expect(mem.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success', duration: 1500 })
    // At 1500 ms the toast's time is up but the form is still on top; the return is due at 1600
    // ms, which the next 100 ms reach.
    await advance(1500)
    expect(nav.screens().at(-1)?.route).toBe(FORM)
    await advance(100)
    await settle()
    expect(nav.screens().at(-1)?.route).toBe('pages/my/problemfeedback/index')
    const row = wrapper.find('.feedback-row')
    expect(row.text()).toContain('希望增加夜间模式')
    // The list handler gives each report an empty replyContent, which the row shows as not yet
    // answered.
    expect(row.text()).toContain('未回复')
  })

  // Each case gives the service's answer and the toast expected for it. Words from the service are
  // shown as they are, a refusal without words falls back to "提交失败", and a request that throws
  // gets the network text.
  it.each<[string, ServiceHandler, string]>([
    ['a refusal with the service\'s words', () => envelope(null, 400, '问题描述不能超过500字'), '问题描述不能超过500字'],
    ['a refusal without words', () => envelope(null, 500, ''), '提交失败'],
    ['another success code of the client', () => envelope(null, 0, '请勿重复提交'), '请勿重复提交'],
    ['no answer at all', () => { throw new Error('request:fail timeout 60000ms') }, '网络错误，请重试'],
  ])('%s: the form\'s toast, the text stays and the button is usable again', async (_case, create, toast) => {
    const { wrapper, mem, nav } = await openForm(create)
    await field(wrapper).setValue('课程无法加载')
    await submitButton(wrapper).trigger('click')
    await advance(300)
    await settle()
    expect(mem.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect((field(wrapper).element as HTMLTextAreaElement).value).toBe('课程无法加载')
    expect(submitButton(wrapper).text()).toBe('提交')
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
    // Longer than the 1600 ms return delay, so a return wrongly scheduled after a failure would
    // show here.
    await advance(2000)
    expect(nav.screens().at(-1)?.route).toBe(FORM)
  })

  it('an expired session: the client\'s "登录已过期，请重新登录" stays on show while the login screen opens', async () => {
    const { wrapper, mem, nav } = await openForm(() => envelope(null, 401, 'token expired'))
    await field(wrapper).setValue('课程无法加载')
    await submitButton(wrapper).trigger('click')
    await advance(300)
    await settle()
    // Compares the whole list of toasts, so a second one from the form, such as "提交失败", would fail
    // the test even if it came after the session message.
    expect(mem.toasts.map((toast) => toast.title)).toEqual(['登录已过期，请重新登录'])
    await advance(1500)
    await settle()
    expect(nav.screens().at(-1)?.route).toBe('pages/login/index')
  })

  it('while a report is on its way the button reads "提交中..." and further taps send nothing', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The promise stays open until the test calls answer, which holds the form in its sending
    // state for as long as the checks need.
    const { wrapper, calls } = await openForm(() => new Promise((resolve) => (answer = resolve)))
    await field(wrapper).setValue('字幕不同步')
    await submitButton(wrapper).trigger('click')
    await advance(300)
    expect(submitButton(wrapper).text()).toBe('提交中...')
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    await submitButton(wrapper).trigger('click')
    // Lets a full wait pass while the first request is still open, so a second submission would
    // have gone out before the answer arrives.
    await advance(300)
    answer(envelope(null))
    await settle()
    expect(sent(calls)).toHaveLength(1)
  })

  it('leaving within 300 ms of a tap sends nothing', async () => {
    const { wrapper, calls, nav } = await openForm()
    await field(wrapper).setValue('离开前点了提交')
    await submitButton(wrapper).trigger('click')
    // Leaves while the 300 ms wait is running. The timer ends with the form, so even 1000 ms later
    // no request has been made.
    nav.back()
    await advance(1000)
    expect(sent(calls)).toEqual([])
  })
})
