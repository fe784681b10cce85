/*
 * Checks the message box together with the state object that drives it: showMessage fills the box
 * and starts its timer, the component draws it, and hiding or unmounting ends it. Fake timers make
 * the display times exact to the millisecond.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMessageBox, type MessageBox, type MessageType } from '@/composables/useMessageBox'
import Toast from './Toast.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A screen part that owns one box and draws it, as the screen host does. */
function mountBox() {
  // mount runs setup synchronously, so box is assigned before it is returned. Creating it inside
  // setup also ties its cleanup to this component, which the last test depends on.
  let box!: MessageBox
  const wrapper = mount(
    defineComponent({
      setup() {
        box = createMessageBox()
        return () => h(Toast, { box })
      },
    }),
  )
  return { wrapper, box }
}

describe('in-page message box', () => {
  it('stays 3000 ms after the second of two messages shown 1 s apart', async () => {
    const { wrapper, box } = mountBox()
    box.showMessage({ message: '点赞成功', type: 'success', duration: 3000 })
    await vi.advanceTimersByTimeAsync(1000)
    box.showMessage({ message: '收藏成功', type: 'success', duration: 3000 })
    // The first message's timer would fire at 3000 ms, just 2000 ms after the second message. At
    // 3999 ms the second must still be there, and at 4000 ms it goes.
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.get('[role="status"]').text()).toBe('收藏成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  // The default type is marked by its edge instead of an icon; the others have the icon alone.
  it.each<[MessageType, boolean, boolean]>([
    ['success', true, false],
    ['error', true, false],
    ['warning', true, false],
    ['default', false, true],
  ])('type %s: icon %s, orange edge %s', async (type, icon, edge) => {
    const { wrapper, box } = mountBox()
    box.showMessage({ message: '提示', type })
    await nextTick()
    expect(wrapper.find('[data-icon]').exists()).toBe(icon)
    expect(wrapper.find('.message-box--default').exists()).toBe(edge)
  })

  it('a duration of 0 stays until hidden, and hiding cancels the timer', async () => {
    const { wrapper, box } = mountBox()
    // Zero means no time limit, not an immediate hide.
    box.showMessage({ message: '常驻', duration: 0 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(wrapper.get('[role="status"]').text()).toBe('常驻')
    box.hideMessage()
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a discarded box leaves no timer behind', () => {
    const { wrapper, box } = mountBox()
    box.showMessage({ message: 'x', duration: 3000 })
    // The message still has its 3000 ms to run here, so a zero count shows that unmounting
    // cancelled the timer.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
