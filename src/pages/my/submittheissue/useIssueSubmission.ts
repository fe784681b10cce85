import { onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { navigation } from '@/platform/navigation'
import { api } from '@/utils/api'
import { toastUnlessExpired } from '@/utils/callFailure'
import { ServiceRefusal } from '@/utils/request'

export const MAX_LENGTH = 500
const DEBOUNCE = 300
const TOAST_DURATION = 1500
const BACK_DELAY = 1600

/**
 * The report form's sending: taps are gathered for 300 ms into one submission; a refusal or a
 * failure keeps the text in the form. Both timers die with the form, so nothing is sent or
 * navigated after leaving it.
 */
export function useIssueSubmission() {
  const text = ref('')
  const submitting = ref(false)
  let pending: ReturnType<typeof setTimeout> | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => {
    clearTimeout(pending)
    clearTimeout(backTimer)
  })

  const toast = (title: string, icon: 'success' | 'none' = 'none') => platform().feedback.toast({ title, icon, duration: TOAST_DURATION })

  async function submit(): Promise<void> {
    if (submitting.value) return
    const questionContent = text.value.trim()
    if (!questionContent) {
      toast('请填写反馈内容')
      return
    }
    submitting.value = true
    try {
      const answer = await api.my.setProblem({ questionContent })
      if (answer.code === 200) {
        toast('提交成功', 'success')
        backTimer = setTimeout(() => navigation().back(), BACK_DELAY)
      } else {
        toast(answer.msg || '提交失败')
      }
    } catch (error) {
      // The service client has shown its report; this toast replaces it with the form's own words.
      toastUnlessExpired(error, error instanceof ServiceRefusal ? error.serviceMessage || '提交失败' : '网络错误，请重试', TOAST_DURATION)
    } finally {
      submitting.value = false
    }
  }

  /** A tap on the button: ignored while sending, else (re)starts the 300 ms wait. */
  function tap(): void {
    if (submitting.value) return
    clearTimeout(pending)
    pending = setTimeout(() => void submit(), DEBOUNCE)
  }

  return { text, submitting, tap }
}
