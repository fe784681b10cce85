/*
 * Exercises useFormSubmit without a component: an effect scope takes the place of the screen, and
 * stopping it plays the screen's end. The tests follow a submission from the loading indicator
 * through the answer or failure to the toast, and check that the form can send again afterwards.
 * Toasts and the loading text are read from the in-memory platform, and fake timers step through
 * the delayed action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { HttpFailure, ServiceRefusal } from '@/utils/request'
import type { ResponseEnvelope } from '@/utils/types'
import { useFormSubmit, type FormSubmitTexts } from './useFormSubmit'

const TEXTS: FormSubmitTexts = { loading: '提交中...', refused: '提交失败', unreachable: '网络错误，请重试' }

let mem: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  mem = setupPlatform('/')
})
afterEach(() => vi.useRealTimers())

function form(texts = TEXTS) {
  // The composable registers its timer cleanup with onScopeDispose, which needs an active scope;
  // stop() triggers that cleanup.
  const scope = effectScope()
  const sender = scope.run(() => useFormSubmit(texts))!
  return { ...sender, stop: () => scope.stop() }
}

/**
 * `extra` is spread last, so a row can add fields outside the usual envelope, such as `message`.
 */
const answer = (code: number, msg = '', extra: object = {}): ResponseEnvelope<string> => ({ code, msg, data: 'saved', ...extra })

describe('form submission', () => {
  it('sends once at a time, with the loading indicator until the answer, and hands over the data', async () => {
    const { submit } = form()
    // Holds back the answer: send() stores its resolver here, and the submission stays open until
    // the test calls reply.
    let reply!: (value: ResponseEnvelope<string>) => void
    const send = vi.fn(() => new Promise<ResponseEnvelope<string>>((resolve) => (reply = resolve)))
    const succeeded = vi.fn()
    const first = submit(send, succeeded)
    expect(mem.loadingText).toBe('提交中...')
    // The first sending is still open, so this call returns at once without reaching send;
    // awaiting it does not hang.
    await submit(send, succeeded)
    expect(send).toHaveBeenCalledTimes(1)
    reply(answer(200))
    await first
    expect(succeeded).toHaveBeenCalledWith('saved')
    expect(mem.loadingText).toBeNull()
    // Not awaited, since nobody replies to this one. The count is already 2 on the next line
    // because submit() calls send before its first await.
    void submit(send, succeeded)
    expect(send).toHaveBeenCalledTimes(2)
  })

  // The third column is the last toast expected. An empty msg is falsy, so the words under
  // `message` are tried next, and the form's own `refused` text comes last; undefined means that
  // the form adds no toast.
  it.each<[string, () => Promise<ResponseEnvelope<string>>, string | undefined]>([
    ['another code with its words', async () => answer(0, '昵称已被使用'), '昵称已被使用'],
    ['another code with words under "message"', async () => answer(0, '', { message: '资料未变化' }), '资料未变化'],
    ['another code without words', async () => answer(2000), '提交失败'],
    ['a refusal the client has toasted', () => Promise.reject(new ServiceRefusal(4001, '邮箱格式不正确')), '邮箱格式不正确'],
    ['an HTTP error whose msg the client has toasted', () => Promise.reject(new HttpFailure(400)), undefined],
    ['no answer', () => Promise.reject(new Error('request:fail offline')), '网络错误，请重试'],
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
    // Without a `loading` text the indicator is neither shown nor hidden, so loadingText stays
    // null throughout. The duration applies both to toasts the form raises itself and to those for
    // a failed call.
    const { submit, toast } = form({ refused: '重置密码失败', unreachable: '重置密码失败，请稍后重试', duration: 1500 })
    toast('请输入旧密码')
    await submit(() => Promise.reject(new Error('request:fail offline')), vi.fn())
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
    // Stops 1 ms short of the delay, so the next single millisecond proves that the action waits
    // for all 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(jump).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(jump).toHaveBeenCalledTimes(1)

    const second = form()
    second.later(1500, jump)
    // Disposing the scope clears the waiting timer, so the shared jump mock keeps its count of 1
    // from the first form.
    second.stop()
    await vi.advanceTimersByTimeAsync(1500)
    expect(jump).toHaveBeenCalledTimes(1)
  })
})
