import { platform } from '@/platform'
import { navigation } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/routeTable'
import { isSignedIn } from './storage'

export interface SignInCheckOptions {
  /** The route, with its own query, to come back to after signing in. */
  returnTo: string
  /** The toast's duration; the book overview keeps the platform's default. */
  toastDuration?: number
}

/**
 * The one sign-in check before a user action: true when signed in; otherwise "请先登录" and,
 * 1000 ms later, the login screen told where to return.
 */
export function ensureSignedIn({ returnTo, toastDuration = 900 }: SignInCheckOptions): boolean {
  if (isSignedIn()) return true
  platform().feedback.toast({ title: '请先登录', icon: 'none', duration: toastDuration })
  setTimeout(() => navigation().push(`${LOGIN_ROUTE}?sourcePage=${encodeURIComponent(returnTo)}`), 1000)
  return false
}
