import { closeToast, showLoadingToast, showToast, allowMultipleToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style/index'
import type { FeedbackCapability } from '../types'

// The loading indicator and the text toast are separate instances, so hiding one never closes the other.
allowMultipleToast(true)
let textToast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined

export const webFeedback: FeedbackCapability = {
  toast({ title, icon = 'none', duration = 1500 }) {
    textToast?.close()
    textToast = showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' })
  },
  showLoading(text) {
    loading?.close()
    loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    loading?.close()
    loading = undefined
  },
  // Dialogs are rare at start-up, so their code and style load with the first one.
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const { showConfirmDialog, showDialog } = await import('./dialog')
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#ff6400' })
      return true
    } catch {
      return false
    }
  },
}

export function closeAllToasts(): void {
  closeToast(true)
}
