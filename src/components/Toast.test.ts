import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Toast from './Toast.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Box = { showMessage: (o: object) => void; hideMessage: () => void }

describe('in-page message box', () => {
  it('stays 3000 ms after the second of two messages shown 1 s apart', async () => {
    const wrapper = mount(Toast)
    const box = wrapper.vm as unknown as Box
    box.showMessage({ message: '点赞成功', type: 'success', duration: 3000 })
    await vi.advanceTimersByTimeAsync(1000)
    box.showMessage({ message: '收藏成功', type: 'success', duration: 3000 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.text()).toBe('收藏成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toBe('')
  })

  it.each([
    ['success', true, false],
    ['error', true, false],
    ['warning', true, false],
    ['default', false, true],
  ])('type %s: icon %s, orange edge %s', async (type, icon, edge) => {
    const wrapper = mount(Toast)
    ;(wrapper.vm as unknown as Box).showMessage({ message: '提示', type })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.message-box__icon').exists()).toBe(icon)
    expect(wrapper.find('.message-box--default').exists()).toBe(edge)
  })

  it('a duration of 0 stays until hidden, and hiding cancels the timer', async () => {
    const wrapper = mount(Toast)
    const box = wrapper.vm as unknown as Box
    box.showMessage({ message: '常驻', duration: 0 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(wrapper.text()).toBe('常驻')
    box.hideMessage()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a discarded box leaves no timer behind', () => {
    const wrapper = mount(Toast)
    ;(wrapper.vm as unknown as Box).showMessage({ message: 'x', duration: 3000 })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
