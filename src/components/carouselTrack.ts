/**
 * Where a carousel's pages stand, in page units, worked out from numbers alone: the track and its
 * pages are placed with percentages, so nothing is measured while the carousel mounts or turns.
 *
 * A looping carousel may stand one page beyond either end (`position` -1 or `count`) while it
 * slides round. While it moves, its pages stand at their own place or a whole round away from it,
 * whichever is nearer to `reference`: the point between the page it leaves and the page it goes to,
 * or, during a drag, the side the finger uncovers. At rest every page stands at its own place.
 */

/** The page a position shows, counted from 0. */
export function pageAt(position: number, count: number): number {
  return count ? ((position % count) + count) % count : 0
}

/** The place, in pages, at which page `index` stands. */
export function slotOf(index: number, count: number, reference: number | undefined, loop: boolean): number {
  if (!loop || count < 2 || reference === undefined) return index
  return index + count * Math.round((reference - index) / count)
}

/**
 * How far the track is moved, in shares of the carousel's width. Without a loop the track stops
 * where its last page meets the right edge, so that no empty room shows after it.
 */
export function trackOffset(position: number, count: number, share: number, loop: boolean): number {
  const offset = position * share
  return loop ? offset : Math.max(0, Math.min(offset, count * share - 1))
}

/** The last position of a carousel without a loop that still moves its track. */
export function lastStop(count: number, share: number): number {
  return Math.max(0, Math.min(count - 1, Math.ceil((count * share - 1) / share - 1e-9)))
}
