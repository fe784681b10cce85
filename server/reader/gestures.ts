export interface GestureHandlers {
  /** A short touch at a point of the element, in its own coordinates. */
  tap(x: number, y: number): void
  /** A horizontal stroke: -1 towards the next page (finger to the left), 1 towards the previous. */
  swipe(direction: -1 | 1): void
  /** Given: taps wait a moment for a second one, which zooms. */
  doubleTap?(x: number, y: number): void
  pinch?(scale: number, x: number, y: number): void
  pinchEnd?(scale: number, x: number, y: number): void
  /** While true (a zoomed page), strokes pan the page instead of turning it. */
  panning?(): boolean
}

const SWIPE_DISTANCE = 48
const TAP_SLOP = 10
const TAP_TIME = 350
const DOUBLE_TAP_WAIT = 260

interface Touch {
  x: number
  y: number
  at: number
}

/** Taps, swipes, double taps and pinches on one element, from pointer events (finger or mouse). */
export function watchGestures(element: HTMLElement, handlers: GestureHandlers): void {
  const pointers = new Map<number, Touch>()
  let start: Touch | undefined
  let pinchStart = 0
  let pinchScale = 1
  let pinchCentre = { x: 0, y: 0 }
  let pendingTap: { timer: number; x: number; y: number } | undefined

  const local = (event: PointerEvent) => {
    const box = element.getBoundingClientRect()
    return { x: event.clientX - box.left, y: event.clientY - box.top }
  }
  const spread = () => {
    const [a, b] = [...pointers.values()]
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
  }

  function tapAt(x: number, y: number): void {
    // A tap that ends a text selection only clears it.
    const selection = window.getSelection()
    if (selection && !selection.isCollapsed) {
      selection.removeAllRanges()
      return
    }
    if (!handlers.doubleTap) return handlers.tap(x, y)
    if (pendingTap && Math.hypot(pendingTap.x - x, pendingTap.y - y) < 40) {
      window.clearTimeout(pendingTap.timer)
      pendingTap = undefined
      return handlers.doubleTap(x, y)
    }
    const timer = window.setTimeout(() => {
      pendingTap = undefined
      handlers.tap(x, y)
    }, DOUBLE_TAP_WAIT)
    pendingTap = { timer, x, y }
  }

  element.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    const point = { ...local(event), at: event.timeStamp }
    pointers.set(event.pointerId, point)
    if (pointers.size === 1) start = point
    if (pointers.size === 2 && handlers.pinch) {
      start = undefined
      const { distance, x, y } = spread()
      pinchStart = distance
      pinchScale = 1
      pinchCentre = { x, y }
    }
  })
  element.addEventListener('pointermove', (event) => {
    if (!pointers.has(event.pointerId)) return
    pointers.set(event.pointerId, { ...local(event), at: event.timeStamp })
    if (pointers.size === 2 && pinchStart > 0 && handlers.pinch) {
      pinchScale = spread().distance / pinchStart
      handlers.pinch(pinchScale, pinchCentre.x, pinchCentre.y)
    }
  })
  const end = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return
    const point = { ...local(event), at: event.timeStamp }
    pointers.delete(event.pointerId)
    if (pinchStart > 0) {
      if (pointers.size === 0) {
        handlers.pinchEnd?.(pinchScale, pinchCentre.x, pinchCentre.y)
        pinchStart = 0
      }
      return
    }
    if (!start || event.type === 'pointercancel') return
    const dx = point.x - start.x
    const dy = point.y - start.y
    const time = point.at - start.at
    start = undefined
    if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP && time < TAP_TIME) tapAt(point.x, point.y)
    else if (!handlers.panning?.() && Math.abs(dx) > SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy) * 1.5) handlers.swipe(dx < 0 ? -1 : 1)
  }
  element.addEventListener('pointerup', end)
  element.addEventListener('pointercancel', end)
}
