import { onBeforeUnmount, watch, type Ref } from 'vue'
import { navigation } from '@/platform/navigation'

/**
 * While `open` is true the layer it shows (a reader over the screen) holds a history entry of its
 * own: the system back closes the layer first, then the screen. Closed by the app, the entry goes.
 */
export function useBackCloses(open: Ref<boolean>): void {
  let release: (() => void) | undefined
  watch(open, (now) => {
    if (now && !release) {
      release = navigation().openLayer(() => {
        release = undefined
        open.value = false
      })
    } else if (!now && release) {
      const close = release
      release = undefined
      close()
    }
  }, { immediate: true })
  onBeforeUnmount(() => {
    release?.()
    release = undefined
  })
}
