/*
 * Drives useAsyncState with small loaders and reads the status, data and toasts that each run
 * leaves, then checks that the AsyncState view shows the matching text for a status. Runs are
 * awaited to their end, which works for failures too, since run() catches the loader's error and
 * turns it into a status.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import AsyncState from '@/components/AsyncState.vue'
import { setupPlatform } from '@/test/harness'
import { ServiceRefusal, Unreachable } from '@/utils/request'
import { useAsyncState, type AsyncStatus } from './useAsyncState'

describe('async state', () => {
  it.each<[string, () => Promise<unknown>, AsyncStatus]>([
    ['data', async () => ({ id: 1 }), 'done'],
    ['no data', async () => null, 'empty'],
    ['an empty list by the screen\'s rule', async () => [], 'empty'],
    ['a refusal', async () => Promise.reject(new ServiceRefusal(500, '服务繁忙')), 'error'],
    ['a failed call', async () => Promise.reject(new Unreachable('offline')), 'error'],
  ])('%s ends %s', async (_case, loader, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Created outside a component, so there is no scope and no network subscription; that is why
    // this test needs no platform. The isEmpty rule is asked only about answers that are neither
    // null nor undefined.
    const state = useAsyncState(loader, { isEmpty: (data) => Array.isArray(data) && data.length === 0 })
    const running = state.run()
    // Read before the await: run() sets the status synchronously, ahead of the loader's answer.
    expect(state.status.value).toBe('loading')
    await running
    expect(state.status.value).toBe(status)
  })

  it('an older answer that arrives after a newer run is dropped', async () => {
    // Collects the resolver of each call, so that the test decides the order of the answers.
    const answers: Array<(value: string) => void> = []
    const state = useAsyncState((_id: string) => new Promise<string>((resolve) => answers.push(resolve)))
    const first = state.run('a')
    const second = state.run('b')
    // The second run answers first and is kept, as its number 2 is the current count. The first
    // then finds 1 against 2 and returns before touching data or status.
    answers[1]('new')
    await second
    answers[0]('old')
    await first
    expect(state.data.value).toBe('new')
  })

  it('retry runs again with the last arguments', async () => {
    const loader = vi.fn(async (id: string) => id)
    const state = useAsyncState(loader)
    await state.run('12')
    await state.retry()
    expect(loader.mock.calls).toEqual([['12'], ['12']])
  })

  // The words given here cover only a missing answer, so a refusal keeps the service's own text.
  // Without words run() reports nothing, and these bare loaders raise no toast themselves.
  it.each([
    ['no answer', new Unreachable('offline'), { unreachable: '加载失败，请检查网络' }, ['加载失败，请检查网络']],
    ['a refusal in the service\'s words', new ServiceRefusal(500, '服务繁忙'), { unreachable: '加载失败，请检查网络' }, ['服务繁忙']],
    ['no words of the screen', new Unreachable('offline'), undefined, []],
  ])('a failed load tells the screen\'s words once (%s)', async (_case, error, failure, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const mem = setupPlatform()
    await useAsyncState(async () => Promise.reject(error), { failure }).run()
    expect(mem.toasts.map((toast) => toast.title)).toEqual(toasts)
  })
})

describe('the async state view', () => {
  // Every status gets the same empty text and slot content, so what is shown depends on the status
  // alone.
  const view = (status: AsyncStatus, onRetry = () => undefined) =>
    mount(defineComponent(() => () => h(AsyncState, { status, emptyText: '暂无证书', onRetry }, { default: () => h('p', '内容') })))

  it.each<[AsyncStatus, string]>([
    ['loading', '加载中...'],
    ['empty', '暂无证书'],
    ['error', '加载失败，请稍后重试'],
    ['done', '内容'],
  ])('%s shows %s', (status, text) => {
    expect(view(status).text()).toContain(text)
  })

  it('the failure offers a retry button', async () => {
    const onRetry = vi.fn()
    const wrapper = view('error', onRetry)
    const retry = wrapper.findAll('button').find((button) => button.text() === '重新加载')!
    await retry.trigger('click')
    await nextTick()
    expect(onRetry).toHaveBeenCalledTimes(1)
  })
})
