import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { allByRole } from '@/test/roles'

type Root = VueWrapper | DOMWrapper<Element>

/** The pages of every carousel within, by their names. */
export const carouselPages = (root: Root) => allByRole(root, 'group', /^第 \d+ 页，共 \d+ 页$/)

const percentOf = (transform: string) => Number(/translateX\((?:calc\()?(-?[\d.]+)%/.exec(transform)?.[1] ?? 0)

/**
 * The texts of the pages a person sees in the one carousel within: those that stand, after the
 * track's move, inside the carousel's width. A page stands at its own place plus its own move (a
 * whole round, while the carousel wraps); `share` is the width one page takes.
 */
export function pagesOnShow(root: Root, share = 1): string[] {
  const pages = carouselPages(root)
  const track = pages[0].element.parentElement as HTMLElement
  const start = -percentOf(track.style.transform) / 100
  return pages
    .map((page, index) => ({ text: page.text(), from: (index + percentOf(page.element.style.transform) / 100) * share }))
    .filter(({ from }) => from > start - 1e-6 && from + share < start + 1 + 1e-6)
    .map(({ text }) => text)
}

export function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point = [{ clientX: x, clientY: y }]
  Object.defineProperties(event, { touches: { value: type === 'touchend' ? [] : point }, changedTouches: { value: point } })
  target.dispatchEvent(event)
}

/** With fake timers: a finger from (100, 100) through the moves, then lifted; then the slide ends. */
export async function swipe(target: Element, moves: [number, number][]): Promise<void> {
  touch(target, 'touchstart', 100, 100)
  for (const [dx, dy] of moves) touch(target, 'touchmove', 100 + dx, 100 + dy)
  const [dx, dy] = moves.at(-1) ?? [0, 0]
  touch(target, 'touchend', 100 + dx, 100 + dy)
  await vi.advanceTimersByTimeAsync(1000)
}

/** A click as a finger's tap gives it (detail 1). */
export async function fingerTap(target: Element): Promise<void> {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
  await vi.advanceTimersByTimeAsync(0)
}
