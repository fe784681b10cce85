import { CallFailure, HttpFailure, ServiceRefusal, SessionExpired, Unreachable } from './request'
import { toast } from './toast'

/**
 * A screen's own words for a failed call, named once where the screen makes the call. Without any,
 * the service client's toast is all the learner sees.
 */
export interface FailureWords {
  /** Said for every failure but an expired session (one text for the whole call). */
  failed?: string
  /** Said when no answer came: no network, a time-out, or a gateway's 5xx standing for a service down. */
  unreachable?: string
  /** Said when the service refused without words of its own. */
  refused?: string
  /** Milliseconds on screen; the platform's own when absent. */
  duration?: number
  /** An answer with a success code the call does not take says nothing: the screen keeps what it had. */
  quietWhenUntold?: boolean
}

/** No usable answer: nothing reached the service, or a gateway stood in for it. */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof HttpFailure) return error.status >= 500
  // What the platform throws outside a call counts as no answer too.
  return error instanceof Unreachable || !(error instanceof CallFailure)
}

/** The service answered with a success code the call does not take (0 or 2000 where it waits for 200): the client told nothing. */
export function isUntold(error: unknown): boolean {
  return error instanceof ServiceRefusal && !error.told
}

/** The words the learner is told after a failed call, or undefined when the client's toast stands. */
export function failureText(error: unknown, words: FailureWords = {}): string | undefined {
  // The client's "登录已过期，请重新登录" stays on show while it opens the login screen.
  if (error instanceof SessionExpired) return undefined
  if (words.quietWhenUntold && isUntold(error)) return undefined
  if (words.failed) return words.failed
  if (isUnreachable(error)) return words.unreachable
  if (error instanceof ServiceRefusal) return error.serviceMessage || words.refused || (error.told ? undefined : '请求失败')
  // An HTTP error whose `msg` the client showed, or a refusal on the phone already said in its own words.
  return error instanceof HttpFailure ? undefined : (error as Error).message
}

/**
 * The one failure reporter of the shared verbs: the service's words for a refusal, the screen's for
 * the rest. A text the client has already toasted is shown again with the screen's duration.
 */
export function reportFailure(error: unknown, words: FailureWords = {}): void {
  const text = failureText(error, words)
  if (text) toast(text, { duration: words.duration })
}
