/*
 * Checks the sending of a form against an in-memory platform: calls go through `useFormSubmit`,
 * and what the user would see is read back from `mem` as loading text and toasts. Fake timers are
 * installed before each test, so a delay passes only when a test advances the clock. The sender is
 * made in an effect scope of its own, so stopping that scope stands for the screen closing without
 * a component being mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { api } from '@/utils/api'
import { HttpFailure, ServiceRefusal, Unreachable } from '@/utils/request'
import { useFormSubmit, type FormSubmitTexts } from './useFormSubmit'

const TEXTS: FormSubmitTexts = { loading: '提交中...', refused: '提交失败', unreachable: '网络错误，请重试' }

let mem: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  mem = setupPlatform('/')
})
afterEach(() => vi.useRealTimers())

function form(texts = TEXTS) {
  const scope = effectScope()
  // `run` returns the callback's result as long as the scope is active, which a new one is, so the
  // `!` holds.
  const sender = scope.run(() => useFormSubmit(texts))!
  return { ...sender, stop: () => scope.stop() }
}

/** A catalogue call whose answer is the given envelope. */
const answered = (envelope: object) => () => {
  // Set when the row's send runs, not when the table is built: `it.each` takes its rows while
  // tests are collected, before `beforeEach` has assigned `mem`.
  mem.onHttp = () => ({ status: 200, body: JSON.stringify(envelope) })
  return api.common.updateForgotPassword({ account: 'a', mobile: '13800138000', code: '1234', password: 'x' })
}

describe('form submission', () => {
  it('sends once at a time, with the loading indicator until the answer, and hands over the data', async () => {
    const { submit } = form()
    let reply!: (value: string) => void
    // The promise executor runs synchronously inside `submit`, so `reply` is set, and the loading
    // text shown, before the first call is awaited.
    const send = vi.fn(() => new Promise<string>((resolve) => (reply = resolve)))
    const succeeded = vi.fn()
    const first = submit(send, succeeded)
    expect(mem.loadingText).toBe('提交中...')
    // Returns at once because `submitting` is still true; a second send would also overwrite
    // `reply` and leave `first` pending.
    await submit(send, succeeded)
    expect(send).toHaveBeenCalledTimes(1)
    reply('saved')
    await first
    expect(succeeded).toHaveBeenCalledWith('saved')
    expect(mem.loadingText).toBeNull()
    // Not awaited, since nothing answers this call; it only proves that the guard was released.
    void submit(send, succeeded)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['another success code with its words', answered({ code: 0, msg: '昵称已被使用', data: null }), '昵称已被使用'],
    ['another success code with words under "message"', answered({ code: 0, msg: '', message: '资料未变化', data: null }), '资料未变化'],
    ['another success code without words', answered({ code: 2000, msg: '', data: null }), '提交失败'],
    ['a refusal in the service\'s words', answered({ code: 4001, msg: '邮箱格式不正确' }), '邮箱格式不正确'],
    ['a refusal without words', () => Promise.reject(new ServiceRefusal(500, '')), '提交失败'],
    ['an HTTP error whose msg the client has toasted', () => Promise.reject(new HttpFailure(400)), undefined],
    ['no answer', () => Promise.reject(new Unreachable('request:fail offline')), '网络错误，请重试'],
  ])('%s: says so, hides the loading indicator and sends again on the next tap', async (_case, send, toast) => {
    const { submit, submitting } = form()
    const succeeded = vi.fn()
    await submit(send, succeeded)
    expect(mem.lastToast()).toBe(toast)
    expect(succeeded).not.toHaveBeenCalled()
    expect(mem.loadingText).toBeNull()
    expect(submitting.value).toBe(false)
  })

  it('gives every toast the form\'s duration', async () => {
    // These texts have no `loading`, so the indicator is never asked for.
    const { submit, toast } = form({ refused: '重置密码失败', unreachable: '重置密码失败，请稍后重试', duration: 1500 })
    toast('请输入旧密码')
    await submit(() => Promise.reject(new Unreachable('request:fail offline')), vi.fn())
    expect(mem.toasts).toEqual([
      { title: '请输入旧密码', icon: 'none', duration: 1500 },
      { title: '重置密码失败，请稍后重试', icon: 'none', duration: 1500 },
    ])
    expect(mem.loadingText).toBeNull()
  })

  it('runs what follows a success after its delay, and never once the screen is gone', async () => {
    const first = form()
    const jump = vi.fn()
    first.later(1500, jump)
    await vi.advanceTimersByTimeAsync(1499)
    expect(jump).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(jump).toHaveBeenCalledTimes(1)

    const second = form()
    second.later(1500, jump)
    // Disposing the scope cancels the pending timer, so the count stays at the 1 left by the first
    // half.
    second.stop()
    await vi.advanceTimersByTimeAsync(1500)
    expect(jump).toHaveBeenCalledTimes(1)
  })
})
