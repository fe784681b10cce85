import { ref, shallowRef } from 'vue'
import { reportFailure } from '@/utils/callFailure'
import { toast } from '@/utils/toast'
import { useTimers } from './useTimers'

export interface UndoTexts {
  /** The dialog's question, e.g. "是否取消此点赞？". */
  question: string
  success: string
  failure: string
}

export interface ConfirmedUndoOptions<Target> {
  texts: UndoTexts
  remove(target: Target): Promise<unknown>
  /** Runs `reloadDelay` ms after a success (the personal lists wait 1600 ms). */
  reload(): void
  reloadDelay: number
}

/**
 * Undo of a personal entry behind a confirmation: the dialog remembers its target, "确认" sends
 * the removal, success toasts and reloads after the delay, a failure keeps the dialog and target
 * so that "确认" can be tried again. The reload timer dies with the screen.
 */
export function useConfirmedUndo<Target>(options: ConfirmedUndoOptions<Target>) {
  const open = ref(false)
  const target = shallowRef<Target>()
  const busy = ref(false)
  const timers = useTimers()
  let reloadTimer: number | undefined

  function ask(entry: Target): void {
    target.value = entry
    open.value = true
  }

  function cancel(): void {
    open.value = false
    target.value = undefined
  }

  async function confirm(): Promise<void> {
    const entry = target.value
    if (entry === undefined || busy.value) return
    busy.value = true
    try {
      await options.remove(entry)
      toast(options.texts.success, { success: true, duration: 1500 })
      cancel()
      timers.cancel(reloadTimer)
      reloadTimer = timers.after(options.reloadDelay, options.reload)
    } catch (error) {
      reportFailure(error, { failed: options.texts.failure })
    } finally {
      busy.value = false
    }
  }

  return { open, target, busy, question: options.texts.question, ask, cancel, confirm }
}
