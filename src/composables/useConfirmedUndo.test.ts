/*
 * Runs useConfirmedUndo inside a small component that shows its state through the real
 * ConfirmDialog, with fake time to control the delayed reload. Most steps follow the learner's
 * path: ask() opens the dialog with a target, a button confirms or cancels, and the outcome is
 * read from the toasts, the open flag and the two mocks. Some cases call confirm() directly, where
 * the dialog itself is not the point.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { ServiceRefusal, Unreachable } from '@/utils/request'
import ConfirmDialog from '@/components/ConfirmDialog.vue'
import { useConfirmedUndo } from './useConfirmedUndo'

const TEXTS = { question: '是否取消此点赞？', success: '取消点赞成功', failure: '取消点赞失败' }

let mem: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  mem = setupPlatform('/')
})
afterEach(() => vi.useRealTimers())

function mountUndo(remove: (id: number) => Promise<unknown>) {
  const reload = vi.fn()
  // Assigned in setup(), which mount() runs synchronously, so it is set by the time mountUndo
  // returns.
  let undo!: ReturnType<typeof useConfirmedUndo<number>>
  const wrapper = mount(
    defineComponent({
      setup() {
        undo = useConfirmedUndo<number>({ texts: TEXTS, remove, reload, reloadDelay: 1600 })
        return () =>
          h(ConfirmDialog, { show: undo.open.value, question: undo.question, busy: undo.busy.value, onCancel: undo.cancel, onConfirm: undo.confirm })
      },
    }),
    { attachTo: document.body },
  )
  // Looks in the whole document, not in the wrapper, and on each call, because the buttons exist
  // only once the dialog is rendered.
  const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!
  return { wrapper, reload, undo: () => undo, button }
}

const ok = async () => null

describe('confirmed undo', () => {
  it('confirm removes the target, toasts with the icon, closes, and reloads 1600 ms later', async () => {
    const remove = vi.fn(ok)
    const { reload, undo, button } = mountUndo(remove)
    undo().ask(42)
    await nextTick()
    expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain('是否取消此点赞？')
    button('确认').click()
    // Moves the clock by nothing but lets pending promises finish, so the removal is settled and
    // the reload delay starts from here.
    await vi.advanceTimersByTimeAsync(0)
    expect(remove).toHaveBeenCalledWith(42)
    expect(mem.toasts.at(-1)).toEqual({ title: '取消点赞成功', icon: 'success', duration: 1500 })
    expect(undo().open.value).toBe(false)
    // Stops one millisecond short of 1600, so the next step proves the exact delay and not just
    // that a reload comes.
    await vi.advanceTimersByTimeAsync(1599)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', async () => Promise.reject(new ServiceRefusal(500, '失败'))],
    ['a failed call', async () => Promise.reject(new Unreachable('网络异常'))],
  ])('%s keeps the dialog and its target, says so without icon, and never reloads', async (_case, answer) => {
    const remove = vi.fn(answer)
    const { reload, undo, button } = mountUndo(remove)
    undo().ask(7)
    await nextTick()
    button('确认').click()
    // Longer than the 1600 ms delay, so a reload wrongly scheduled after the failure would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.toasts.map((t) => [t.title, t.icon])).toEqual([['取消点赞失败', 'none']])
    expect(undo().open.value).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    // A second try works only if the failure cleared the busy flag and kept the target; the two
    // equal calls with 7 prove both.
    button('确认').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(remove.mock.calls).toEqual([[7], [7]])
  })

  it('cancel forgets the target, so a later confirm sends nothing', async () => {
    const remove = vi.fn(ok)
    const { undo, button } = mountUndo(remove)
    undo().ask(3)
    await nextTick()
    button('取消').click()
    // Called directly, since cancelling closed the dialog; confirm() returns at once when it has
    // no target.
    await undo().confirm()
    expect(remove).not.toHaveBeenCalled()
    expect(undo().target.value).toBeUndefined()
  })

  it('the pending reload dies with the screen', async () => {
    const { wrapper, reload, undo } = mountUndo(vi.fn(ok))
    undo().ask(1)
    await undo().confirm()
    // Unmounted after the success has scheduled the reload but before it is due; the 5000 ms that
    // follow pass the 1600 ms mark with ease.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reload).not.toHaveBeenCalled()
  })
})
