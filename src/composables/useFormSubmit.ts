import { onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { toastFailure } from '@/utils/callFailure'
import type { ResponseEnvelope } from '@/utils/types'

export interface FormSubmitTexts {
  /** The loading indicator's text while the call runs; none is shown without it. */
  loading?: string
  /** The toast for another code whose answer brings no words of its own. */
  refused: string
  /** The toast when no answer came; without it the service client's own toast stands. */
  unreachable?: string
  /** Of the form's toasts; the platform's own when absent. */
  duration?: number
}

/**
 * One form's sending, one at a time: the loading indicator hidden once the answer or the failure
 * has arrived, the service's words (or the form's) for another code, the failure told after the
 * service client's toast. Nothing typed is touched on failure. What follows a success runs on a
 * timer that dies with the screen.
 */
export function useFormSubmit(texts: FormSubmitTexts) {
  const submitting = ref(false)
  let next: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(next))

  function toast(title: string, icon: 'none' | 'success' = 'none', duration = texts.duration): void {
    platform().feedback.toast({ title, icon, ...(duration ? { duration } : {}) })
  }

  /** The answer, or undefined once a failure has been told; the loading indicator is gone either way. */
  async function answerOf<T>(send: () => Promise<ResponseEnvelope<T>>): Promise<ResponseEnvelope<T> | undefined> {
    if (texts.loading) platform().feedback.showLoading(texts.loading)
    try {
      return await send()
    } catch (error) {
      toastFailure(error, texts.unreachable, texts.duration)
      return undefined
    } finally {
      if (texts.loading) platform().feedback.hideLoading()
    }
  }

  /** Sends unless a sending runs; `succeeded` handles the data of a code-200 answer. */
  async function submit<T>(send: () => Promise<ResponseEnvelope<T>>, succeeded: (data: T) => unknown): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      const answer = await answerOf(send)
      if (!answer) return
      if (answer.code === 200) await succeeded(answer.data)
      else toast(refusalText(answer) || texts.refused)
    } finally {
      submitting.value = false
    }
  }

  /** What follows a success, `delay` ms later. */
  function later(delay: number, action: () => void): void {
    clearTimeout(next)
    next = setTimeout(action, delay)
  }

  return { submitting, submit, toast, later }
}

/** The words of a refusal: its `msg`, or the `message` some answers carry instead. */
function refusalText(answer: ResponseEnvelope<unknown>): string {
  const { msg, message } = answer as { msg?: unknown; message?: unknown }
  return (typeof msg === 'string' && msg) || (typeof message === 'string' && message) || ''
}
