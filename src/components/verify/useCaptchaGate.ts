import { nextTick, ref, useTemplateRef } from 'vue'
import type { CaptchaPopupHandle } from './CaptchaPopup.vue'

export interface CaptchaPass {
  captchaVerification: string
}

/**
 * A form's captcha: the pop-up is placed (under the template ref "verify") only while
 * `showVerify` is on; every `open` removes it first, so each one is a fresh puzzle. The pass
 * value serves one request.
 */
export function useCaptchaGate() {
  const showVerify = ref(false)
  const captchaVerification = ref('')
  const verify = useTemplateRef<CaptchaPopupHandle>('verify')

  async function open(): Promise<void> {
    captchaVerification.value = ''
    showVerify.value = false
    await nextTick()
    showVerify.value = true
    await nextTick()
    verify.value?.show()
  }

  function passed(result: CaptchaPass): void {
    captchaVerification.value = result.captchaVerification
    showVerify.value = false
  }

  function closed(): void {
    showVerify.value = false
  }

  function clear(): void {
    captchaVerification.value = ''
  }

  return { showVerify, captchaVerification, open, passed, closed, clear }
}
