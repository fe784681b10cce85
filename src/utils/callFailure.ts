import { platform } from '@/platform'
import { ServiceRefusal } from './request'

/**
 * What a failed service call means for the screen that made it. The service client has already
 * toasted; the screen's own toast replaces that one, so it must never be one of the client's
 * internal texts ("HTTP错误: 400", "request:fail …").
 * - `refusal`: the service refused in a code of its envelope; `text` is its own words.
 * - `answered`: the service answered, and the client's toast ("请求失败" or the HTTP error's `msg`) says all there is.
 * - `unreachable`: no usable answer (no network, time-out, the service down).
 */
export type CallFailure = { kind: 'refusal'; text: string } | { kind: 'answered' } | { kind: 'unreachable' }

const HTTP_ERROR = /^HTTP错误: (\d+)$/
const PLATFORM_FAILURE = /^[A-Za-z]+:fail\b/

export function readFailure(error: unknown): CallFailure {
  // A refusal without words of its own carries the client's fallback text, which is not for the user.
  if (error instanceof ServiceRefusal) return error.serviceMessage ? { kind: 'refusal', text: error.serviceMessage } : { kind: 'answered' }
  const text = error instanceof Error ? error.message : ''
  const http = HTTP_ERROR.exec(text)
  if (http) return Number(http[1]) >= 500 ? { kind: 'unreachable' } : { kind: 'answered' }
  if (!text || PLATFORM_FAILURE.test(text)) return { kind: 'unreachable' }
  return { kind: 'refusal', text }
}

/**
 * The toast after a failed call: the service's words for a refusal, nothing over the client's own
 * toast of an HTTP error's `msg`, and `unreachableText` (when the screen has one) for no answer.
 */
export function toastFailure(error: unknown, unreachableText?: string, duration?: number): void {
  const failure = readFailure(error)
  const title = failure.kind === 'refusal' ? failure.text : failure.kind === 'unreachable' ? unreachableText : undefined
  if (title) platform().feedback.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}
