import { ref } from 'vue'
import { routes } from '@/composables/routes'
import { useSession } from '@/composables/useSession'
import { useTimers } from '@/composables/useTimers'
import { platform } from '@/platform'
import { navigation } from '@/platform/navigation'
import { api } from '@/utils/api'
import { settleDownloadsAtSignOut } from '@/utils/lessonDownloads'
import { toast } from '@/utils/toast'

const LEAVE_DELAY = 1500

/**
 * Signing out behind a confirmation. The user is signed out locally whatever the service answers
 * (or when it does not answer at all), then taken to the my tab as a visitor.
 */
export function useLogout() {
  const session = useSession()
  const open = ref(false)
  const timers = useTimers()
  let leaveTimer: number | undefined

  function ask(): void {
    open.value = true
  }

  function cancel(): void {
    open.value = false
  }

  async function confirm(): Promise<void> {
    open.value = false
    // The session ended while the question stood (an expiry elsewhere): there is nobody to sign out.
    if (!session.signedIn.value) return
    const feedback = platform().feedback
    await settleDownloadsAtSignOut()
    feedback.showLoading('退出中...')
    try {
      await api.common.logoutLogin()
    } catch (error) {
      console.warn('[setting] logout call failed; signing out locally', error)
    }
    session.signOut()
    feedback.hideLoading()
    toast('退出登录成功', { success: true, duration: LEAVE_DELAY })
    timers.cancel(leaveTimer)
    leaveTimer = timers.after(LEAVE_DELAY, () => navigation().switchTab(routes.my()))
  }

  return { open, ask, cancel, confirm }
}
