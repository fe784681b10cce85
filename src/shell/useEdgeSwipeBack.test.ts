/*
 * Feeds hand-made touch events to the swipe handlers and counts the calls to the back callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { useEdgeSwipeBack } from './useEdgeSwipeBack'

/**
 * With the left edge at 0, clientX is also the distance from the edge.
 */
const target = { getBoundingClientRect: () => ({ left: 0 }) } as unknown as HTMLElement
const touch = (x: number, y = 300) => ({ touches: [{ clientX: x, clientY: y }], currentTarget: target }) as unknown as TouchEvent

describe('edge swipe', () => {
  it.each([
    ['from the left edge to the right', 10, [60, 120], 1],
    ['too short', 10, [50], 0],
    ['starting inside the screen', 100, [200, 260], 0],
    ['mostly vertical', 10, [40], 0],
  ])('%s closes the screen %i times', (name, from, moves, backs) => {
    const back = vi.fn()
    const swipe = useEdgeSwipeBack(back)
    swipe.start(touch(from))
    // The vertical case goes 30 across and 200 down, so the swipe is dropped.
    for (const x of moves) swipe.move(touch(x, name === 'mostly vertical' ? 500 : 300))
    swipe.end()
    expect(back).toHaveBeenCalledTimes(backs)
  })
})
