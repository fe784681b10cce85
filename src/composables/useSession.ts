import { computed, onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { navigation } from '@/platform/navigation'
import { clearSession, isSignedIn, storage, storeRevision } from '@/utils/storage'
import type { UserInfo } from '@/utils/types'
import { routes } from './routes'

const PROMPT_DURATION = 900
const LOGIN_JUMP_DELAY = 1000

export interface RequireSignInOptions {
  /** The book overview keeps the platform's default toast duration. */
  toastDuration?: number
}

/**
 * The session as every screen sees it. Call it in a screen's (or section's) set-up: the jump to
 * the login screen belongs to that screen and is cancelled when it goes.
 */
export function useSession() {
  const token = computed(() => {
    void storeRevision.value
    const value = storage.get('token')
    return typeof value === 'string' ? value : ''
  })
  const userInfo = computed<UserInfo | undefined>(() => {
    void storeRevision.value
    const value = storage.get('userInfo')
    return value === '' ? undefined : value
  })
  const signedIn = computed(() => token.value !== '')

  let loginJump: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(loginJump))

  /** Stores the token, then the user record when there is one. */
  function signIn(newToken: string, user?: UserInfo): void {
    storage.set('token', newToken)
    if (user) storage.set('userInfo', user)
  }

  function saveUser(user: UserInfo): void {
    storage.set('userInfo', user)
  }

  function signOut(): void {
    clearSession()
  }

  /**
   * True when signed in. Otherwise "请先登录" and, 1000 ms later, the login screen told to come
   * back to `returnRoute` (built with `routes`).
   */
  function requireSignIn(returnRoute: string, options: RequireSignInOptions = {}): boolean {
    if (isSignedIn()) return true
    // An explicit `toastDuration: undefined` leaves the platform's default duration.
    const duration = 'toastDuration' in options ? options.toastDuration : PROMPT_DURATION
    platform().feedback.toast({ title: '请先登录', icon: 'none', duration })
    clearTimeout(loginJump)
    loginJump = setTimeout(() => navigation().push(routes.login(returnRoute)), LOGIN_JUMP_DELAY)
    return false
  }

  return { token, userInfo, signedIn, signIn, saveUser, signOut, requireSignIn }
}
