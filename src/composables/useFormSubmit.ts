import { ref } from 'vue'
import { platform } from '@/platform'
import { reportFailure, type FailureWords } from '@/utils/callFailure'
import { toast as showToast, type ToastOptions } from '@/utils/toast'
import { useTimers } from './useTimers'

export interface FormSubmitTexts extends FailureWords {
  /** The loading indicator's text while the call runs; none is shown without it. */
  loading?: string
}

/**
 * One form's sending, one at a time: the loading indicator hidden once the answer or the failure
 * has arrived, the failure told once in the service's words or the form's. Nothing typed is touched
 * on failure. What follows a success runs on a timer that dies with the screen.
 */
export function useFormSubmit(texts: FormSubmitTexts) {
  const submitting = ref(false)
  const timers = useTimers()
  let next: number | undefined

  /** A toast of the form, with the form's duration unless one is given. */
  function toast(title: string, options: ToastOptions = {}): void {
    showToast(title, { duration: texts.duration, ...options })
  }

  /** Sends unless a sending runs; `succeeded` handles the call's data. */
  async function submit<T>(send: () => Promise<T>, succeeded: (data: T) => unknown): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      if (texts.loading) platform().feedback.showLoading(texts.loading)
      let data: T
      try {
        data = await send()
      } catch (error) {
        reportFailure(error, texts)
        return
      } finally {
        if (texts.loading) platform().feedback.hideLoading()
      }
      await succeeded(data)
    } finally {
      submitting.value = false
    }
  }

  /** What follows a success, `delay` ms later; a newer one replaces it. */
  function later(delay: number, action: () => void): void {
    timers.cancel(next)
    next = timers.after(delay, action)
  }

  return { submitting, submit, toast, later }
}
