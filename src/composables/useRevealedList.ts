import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'

/** How far below the screen's edge the end of the list may be before more is drawn. */
const AHEAD = '0px 0px 600px 0px'

/**
 * Draws a long list a screenful at a time: the first `step` items at once, `step` more whenever the
 * element at its end (`end`, drawn while items are held back) comes near the screen. The order stays
 * the list's own, and what has been drawn stays when the list is loaded again.
 */
export function useRevealedList<T>(items: () => readonly T[], end: Readonly<Ref<Element | null | undefined>>, step = 20) {
  const count = ref(step)
  const shown = computed(() => items().slice(0, count.value))
  const complete = computed(() => count.value >= items().length)

  function revealMore(): void {
    if (!complete.value) count.value += step
  }

  // A browser without the observer (before Safari 12.1) draws the whole list, as it always did.
  if (typeof IntersectionObserver !== 'function') count.value = Number.POSITIVE_INFINITY
  let observer: IntersectionObserver | undefined
  // A new observer reports at once whether the end is still near, so a tall screen fills itself.
  watch([end, count], ([element]) => {
    observer?.disconnect()
    observer = undefined
    if (!element || typeof IntersectionObserver !== 'function') return
    observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) revealMore()
    }, { rootMargin: AHEAD })
    observer.observe(element)
  }, { flush: 'post', immediate: true })
  onScopeDispose(() => observer?.disconnect())

  return { shown, complete, revealMore }
}
