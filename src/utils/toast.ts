import { platform } from '@/platform'

export interface ToastOptions {
  /** The success icon; text only by default. */
  success?: boolean
  /** Milliseconds on screen; the platform's own when absent. */
  duration?: number
}

/** The one way to show a platform toast. */
export function toast(title: string, options: ToastOptions = {}): void {
  platform().feedback.toast({ title, icon: options.success ? 'success' : 'none', ...(options.duration ? { duration: options.duration } : {}) })
}
