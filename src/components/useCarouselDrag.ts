import { ref } from 'vue'

/** A finger travels this far before the gesture counts as sideways or as a scroll of the page. */
const LOCK_DISTANCE = 10
/** A sideways drag this long turns the page; a shorter one springs back. */
export const SWIPE_DISTANCE = 40
/** Past an end without a loop the track follows the finger only this much. */
const END_RESISTANCE = 1 / 3

interface DragHost {
  /** A finger came down on the carousel. */
  begin(): void
  /** The finger moves the track sideways by `dx` pixels. */
  follow(dx: number): void
  /** The finger left: one page on (1), back (-1), or stay (0). */
  release(step: 1 | -1 | 0): void
  /** Whether a drag of `dx` pulls beyond an end that does not go round. */
  atEnd(dx: number): boolean
}

/**
 * Finger swipes on a carousel. Only a sideways gesture is taken: a vertical one is left to the
 * page (the carousel lets the browser pan vertically), and a tap, which barely moves, stays a tap.
 * The click that may follow a swipe is swallowed so that a swipe never opens the page under it.
 */
export function useCarouselDrag(host: DragHost) {
  const offset = ref(0)
  const touching = ref(false)
  let startX = 0
  let startY = 0
  let axis: 'x' | 'y' | undefined
  let swiped = false

  function finish(step: 1 | -1 | 0): void {
    const dragged = axis === 'x'
    touching.value = false
    axis = undefined
    offset.value = 0
    if (dragged) swiped = true
    host.release(dragged ? step : 0)
  }

  return {
    offset,
    touching,
    start(event: TouchEvent) {
      const touch = event.touches[0]
      if (!touch || event.touches.length > 1) return
      startX = touch.clientX
      startY = touch.clientY
      axis = undefined
      swiped = false
      touching.value = true
      host.begin()
    },
    move(event: TouchEvent) {
      const touch = event.touches[0]
      if (!touching.value || !touch || axis === 'y') return
      const dx = touch.clientX - startX
      const dy = touch.clientY - startY
      if (!axis) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < LOCK_DISTANCE) return
        axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
        if (axis === 'y') return
      }
      // Outer listeners (the screen's edge swipe back) do not see a page being dragged.
      event.stopPropagation()
      offset.value = host.atEnd(dx) ? dx * END_RESISTANCE : dx
      host.follow(dx)
    },
    end(event: TouchEvent) {
      if (!touching.value) return
      const touch = event.changedTouches[0]
      const dx = touch ? touch.clientX - startX : 0
      finish(Math.abs(dx) < SWIPE_DISTANCE ? 0 : dx < 0 ? 1 : -1)
    },
    cancel() {
      if (touching.value) finish(0)
    },
    swallowClick(event: MouseEvent) {
      // A click from the keyboard (detail 0) is no part of a swipe.
      if (!swiped || event.detail === 0) return
      swiped = false
      event.preventDefault()
      event.stopPropagation()
    },
  }
}
