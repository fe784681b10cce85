import { platform } from '@/platform'
import { HttpFailure, ServiceRefusal, SessionExpired } from './request'
import { PictureRefused } from './upload'

/**
 * What a failed service call means for the screen that made it. The service client has already
 * toasted; the screen's own toast replaces that one, so it must never be one of the client's
 * internal texts ("HTTP错误: 400", "request:fail …").
 * - `refusal`: the call was refused in words for the learner (the service's own, or the client's
 *   for an expired session or a file it would not send); `text` holds them.
 * - `answered`: the service answered, and the client's toast ("请求失败" or the HTTP error's `msg`) says all there is.
 * - `unreachable`: no usable answer (no network, time-out, the service down).
 */
export type CallFailure = { kind: 'refusal'; text: string } | { kind: 'answered' } | { kind: 'unreachable' }

export function readFailure(error: unknown): CallFailure {
  // A refusal without words of its own carries the client's fallback text, which is not for the user.
  if (error instanceof ServiceRefusal) return error.serviceMessage ? { kind: 'refusal', text: error.serviceMessage } : { kind: 'answered' }
  // A gateway's 5xx stands for a service that cannot be reached.
  if (error instanceof HttpFailure) return error.status >= 500 ? { kind: 'unreachable' } : { kind: 'answered' }
  if (error instanceof SessionExpired || error instanceof PictureRefused) return { kind: 'refusal', text: error.message }
  // What the platform throws when no answer came.
  return { kind: 'unreachable' }
}

/**
 * The toast after a failed call: the service's words for a refusal, nothing over the client's own
 * toast of an HTTP error's `msg`, and `unreachableText` (when the screen has one) for no answer.
 * An expired session keeps the client's "登录已过期，请重新登录" while it opens the login screen.
 */
export function toastFailure(error: unknown, unreachableText?: string, duration?: number): void {
  if (error instanceof SessionExpired) return
  const failure = readFailure(error)
  const title = failure.kind === 'refusal' ? failure.text : failure.kind === 'unreachable' ? unreachableText : undefined
  if (title) platform().feedback.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

/**
 * A screen's own words after a failed call, whatever it was, except for an expired session: the
 * client's "登录已过期，请重新登录" stays on show while it opens the login screen.
 */
export function toastUnlessExpired(error: unknown, title: string, duration?: number): void {
  if (error instanceof SessionExpired) return
  platform().feedback.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}
