/**
 * Follows one touch from start through move to end and calls back when it qualifies. An undefined
 * startX means that no swipe is being followed, so move and end then do nothing.
 */
const EDGE = 24
const DISTANCE = 80

/** A swipe that starts at the left edge and travels right closes the current screen. */
export function useEdgeSwipeBack(back: () => void) {
  let startX: number | undefined
  let startY = 0
  let travelled = 0
  return {
    start(event: TouchEvent) {
      const touch = event.touches[0]
      // Measured from the element's own edge: with its left at 100, a touch at 120 counts and one
      // at 130 does not.
      startX = touch && touch.clientX - (event.currentTarget as HTMLElement).getBoundingClientRect().left <= EDGE ? touch.clientX : undefined
      startY = touch?.clientY ?? 0
      travelled = 0
    },
    move(event: TouchEvent) {
      const touch = event.touches[0]
      if (startX === undefined || !touch) return
      // Once dropped as vertical, the swipe stays dropped until the next start.
      if (Math.abs(touch.clientY - startY) > Math.abs(touch.clientX - startX)) startX = undefined
      else travelled = touch.clientX - startX
    },
    end() {
      // The last position decides, so moving back towards the edge before lifting cancels the
      // swipe.
      if (startX !== undefined && travelled >= DISTANCE) back()
      startX = undefined
    },
  }
}
