import { computed, ref } from 'vue'
import { onPageHide, onPageShow, usePage } from '@/platform/lifecycle'

/** The home carousels turn a page every 3000 ms. */
const TURN_INTERVAL = 3000

/**
 * The autoplay interval of a carousel: it turns only while its screen is on show, not under a
 * pushed screen, behind another tab or with the app in the background (0 stops the carousel).
 */
export function useCarouselAutoplay() {
  const onShow = ref(usePage().isVisible)
  onPageShow(() => (onShow.value = true))
  onPageHide(() => (onShow.value = false))
  return computed(() => (onShow.value ? TURN_INTERVAL : 0))
}
