import { computed, effectScope, ref, watch } from 'vue'
import { routes } from '@/composables/routes'
import { useSession } from '@/composables/useSession'
import { navigation, type Screen } from '@/platform/navigation'

/**
 * A screen of the learner's own data is created only with a session. A visitor gets "请先登录"
 * and the login screen told to come back here, before the screen could ask the service anything
 * (which would only answer that a sign-in expired that never was). A pushed screen asks once, when
 * it is opened; a tab each time it is chosen, not when the visitor comes back to it from the login
 * screen. Once created, the screen stays: a session that ends under it loses nothing typed.
 */
export function useSignInGate(screen: Screen) {
  const session = useSession()
  const admitted = ref(!screen.entry.needsSession || session.signedIn.value)

  if (!admitted.value) {
    const nav = navigation()
    const onTop = computed(() => nav.top.value === screen)
    const arrived = computed(() => !screen.entry.meta?.isTabBar || nav.stack[0] === screen)
    /** Asked since this screen was opened, or since the tab was last chosen. */
    let asked = false
    const stopWaiting = watch(session.signedIn, (signedIn) => {
      if (!signedIn) return
      admitted.value = true
      stopWaiting()
    })
    // Leaving the tab makes the next choice of it a new arrival, also two switches within one tick.
    watch(
      arrived,
      (here) => {
        if (!here) asked = false
      },
      { flush: 'sync' },
    )
    watch(
      [onTop, admitted],
      ([top, done], _before, onCleanup) => {
        if (!top || done || asked) return
        asked = true
        // The jump to the login screen stands only while this screen is on top and still wants it.
        const prompt = effectScope(true)
        prompt.run(() => useSession().requireSignIn(screen.url))
        onCleanup(() => prompt.stop())
      },
      { immediate: true, flush: 'sync' },
    )
  }

  /** The prompt's own control: straight to the login screen, nothing to wait for. */
  function signIn(): void {
    navigation().push(routes.login(screen.url))
  }

  return { admitted, signIn }
}
