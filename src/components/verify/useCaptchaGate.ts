import { nextTick, ref, useTemplateRef } from 'vue'
import { deferredCode } from '@/composables/deferredCode'
import type { CaptchaPopupHandle } from './CaptchaPopup.vue'

export interface CaptchaPass {
  captchaVerification: string
}

// The puzzles and their cipher are most of a sign-in form's code and none of its first paint.
const captchaPopup = deferredCode(() => import('./CaptchaPopup.vue').then((module) => module.default))

/**
 * A form's captcha: the pop-up (`popup`, placed under the template ref "verify") is there only
 * while `showVerify` is on; every `open` removes it first, so each one is a fresh puzzle. The pass
 * value serves one request. The pop-up's code comes once the screen is usable, or on the first `open`.
 */
export function useCaptchaGate() {
  const showVerify = ref(false)
  const captchaVerification = ref('')
  const verify = useTemplateRef<CaptchaPopupHandle>('verify')
  captchaPopup.fetchWhenUsable()

  async function open(): Promise<void> {
    captchaVerification.value = ''
    showVerify.value = false
    if (!(await captchaPopup.load())) return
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

  return { popup: captchaPopup.loaded, showVerify, captchaVerification, open, passed, closed, clear }
}
