/*
 * Feeds hand-made touch events to the composable and counts how often it calls back, covering
 * where a swipe starts, how far it goes and which direction it takes first.
 */
import { describe, expect, it, vi } from 'vitest'
import { useEdgeSwipeBack } from './useEdgeSwipeBack'

/**
 * With its left side at 0, clientX equals the distance from the edge.
 */
const target = { getBoundingClientRect: () => ({ left: 0 }) } as unknown as HTMLElement
const touch = ([x, y]: [number, number]) => ({ touches: [{ clientX: x, clientY: y }], currentTarget: target }) as unknown as TouchEvent

describe('edge swipe', () => {
  // Each swipe starts at y = 300; the moves are [x, y] points.
  it.each<{ swipe: string; from: number; moves: [number, number][]; backs: number }>([
    { swipe: 'from the left edge to the right', from: 10, moves: [[60, 300], [120, 300]], backs: 1 },
    { swipe: 'too short', from: 10, moves: [[50, 300]], backs: 0 },
    { swipe: 'starting inside the screen', from: 100, moves: [[200, 300], [260, 300]], backs: 0 },
    { swipe: 'far enough to the right but more downwards', from: 10, moves: [[100, 500]], backs: 0 },
    { swipe: 'mostly vertical first, then to the right', from: 10, moves: [[40, 400], [150, 300]], backs: 0 },
  ])('$swipe closes the screen $backs times', ({ from, moves, backs }) => {
    const back = vi.fn()
    const swipe = useEdgeSwipeBack(back)
    swipe.start(touch([from, 300]))
    for (const point of moves) swipe.move(touch(point))
    // No point is passed at the end, so the outcome rests on the start and the moves: 10 to 120
    // closes, 10 to 50 does not.
    swipe.end()
    expect(back).toHaveBeenCalledTimes(backs)
  })
})
