import { useDraft } from '@/composables/useDraft'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useTimers } from '@/composables/useTimers'
import { navigation } from '@/platform/navigation'
import { api } from '@/utils/api'

export const MAX_LENGTH = 500
const DEBOUNCE = 300
const BACK_DELAY = 1600

/**
 * The report form's sending: taps are gathered for 300 ms into one submission; a refusal or a
 * failure keeps the text in the form, and on the device until it is sent. Both timers die with the form, so nothing is sent or
 * navigated after leaving it.
 */
export function useIssueSubmission() {
  const draft = useDraft(() => 'feedback')
  const text = draft.text
  const timers = useTimers()
  let pending: number | undefined
  const { submitting, submit: send, toast, later } = useFormSubmit({ refused: '提交失败', unreachable: '网络错误，请重试', duration: 1500 })

  async function submit(): Promise<void> {
    if (submitting.value) return
    const questionContent = text.value.trim()
    if (!questionContent) return toast('请填写反馈内容')
    await send(
      () => api.my.setProblem({ questionContent }),
      () => {
        draft.clear()
        toast('提交成功', { success: true })
        later(BACK_DELAY, () => navigation().back())
      },
    )
  }

  /** A tap on the button: ignored while sending, else (re)starts the 300 ms wait. */
  function tap(): void {
    if (submitting.value) return
    timers.cancel(pending)
    pending = timers.after(DEBOUNCE, () => void submit())
  }

  return { text, submitting, tap }
}
