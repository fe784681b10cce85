/*
 * Shows short text messages and a loading indicator through Vant, holding the latest instance of
 * each so that the next call can replace it.
 */
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style/index'
import type { ToastOptions } from '../types'

// The loading indicator and the text toast are separate instances, so hiding one never closes the other.
allowMultipleToast(true)
let textToast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined

export function showText({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  // With several toasts allowed, Vant would stack a second text over the first, so the old one is
  // closed here.
  textToast?.close()
  textToast = showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' })
}

export function showLoading(text: string): void {
  loading?.close()
  // A duration of 0 keeps it open until `hideLoading` or `closeAll`; meanwhile taps on the page
  // are blocked.
  loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

export function closeAll(): void {
  closeToast(true)
}
