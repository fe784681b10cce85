import { whenIdle } from './idle'
import type { FeedbackCapability } from '../types'

type Toasts = typeof import('./toasts')

// Vant's toast, with its popup, overlay and transitions, is no part of the first paint: it loads with
// the first notice (or earlier, when the app is idle). Calls wait for it in the order they were made.
// A failed load (no network yet) is tried again by the next call.
let toasts: Promise<Toasts> | undefined
const loadToasts = () =>
  (toasts ??= import('./toasts').catch((error: unknown) => {
    toasts = undefined
    throw error
  }))
const withToasts = (use: (module: Toasts) => void) => void loadToasts().then(use, (error: unknown) => console.error('[feedback] toasts unavailable', error))

export const webFeedback: FeedbackCapability = {
  toast(options) {
    withToasts((module) => module.showText(options))
  },
  showLoading(text) {
    withToasts((module) => module.showLoading(text))
  },
  hideLoading() {
    // Nothing can be showing before the toasts have been loaded.
    if (toasts) withToasts((module) => module.hideLoading())
  },
  // Dialogs are rare at start-up, so their code and style load with the first one.
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const { showConfirmDialog, showDialog } = await import('./dialog')
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: 'var(--accent)' })
      return true
    } catch {
      return false
    }
  },
}

// Fetched ahead of the first notice, so that a notice shown after the network is lost still has its code.
whenIdle(() => void loadToasts().catch(() => undefined))

export function closeAllToasts(): void {
  if (toasts) withToasts((module) => module.closeAll())
}
