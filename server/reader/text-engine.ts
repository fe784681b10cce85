/*
 * Lays a text book out as pages on a stage and answers the reader's paging calls. The title page,
 * headings and paragraphs go into one flow element, which CSS columns split into pages. layout()
 * measures that flow and fills pageWidth, count and heads, and the returned methods answer from
 * these shared values. A change of type size or stage size goes through reflow(), which measures
 * again and keeps the reader's place.
 */
import type { TextBook } from '../lib/paged-document.ts'
import type { ContentEntry, Engine } from './engine.ts'
import { el } from './dom.ts'

/** Type sizes in CSS pixels, smallest first. */
export const TYPE_SIZES = [15, 17, 19, 22, 25]

/** The book flows in columns one stage wide; a page is one column, turned by shifting the flow. */
export function openText(book: TextBook, stage: HTMLElement, step: number): Engine {
  const flow = el('div', { class: 'text-flow' })
  const title = el('section', { class: 'text-title', 'aria-label': '扉页' },
    el('p', { class: 'text-title__brand', text: '澄溪知园 · 知园读书' }),
    el('h1', { text: book.title }),
    el('div', { class: 'text-title__rule' }),
    ...book.byline.map((line) => el('p', { class: 'text-title__byline', text: line })))
  flow.append(title)
  const headings: HTMLElement[] = []
  for (const section of book.sections) {
    if (section.heading) {
      const heading = el('h2', { text: section.heading })
      headings.push(heading)
      flow.append(heading)
    }
    for (const paragraph of section.paragraphs) flow.append(el('p', { text: paragraph }))
  }
  if (!book.sections.length) flow.append(el('p', { class: 'text-empty', text: '这份文档还没有内容' }))
  stage.append(el('div', { class: 'text-viewport' }, flow))

  let pageWidth = 1
  let count = 1
  let current = 1
  let heads: Array<{ page: number; title: string }> = []

  // Both rectangles move together under the transform, so the result does not depend on the page
  // shown. The extra pixel absorbs fractional positions: with pageWidth 400, a block at 799.6
  // gives floor(800.6 / 400) + 1 = page 3, not 2.
  const pageOf = (element: Element) => {
    const left = element.getBoundingClientRect().left - flow.getBoundingClientRect().left
    return Math.floor((left + 1) / pageWidth) + 1
  }
  const place = () => {
    flow.style.transform = `translateX(${-(current - 1) * pageWidth}px)`
  }

  function layout(): void {
    const viewport = flow.parentElement as HTMLElement
    pageWidth = viewport.clientWidth
    flow.style.setProperty('--page-width', `${pageWidth}px`)
    flow.style.setProperty('--page-height', `${viewport.clientHeight}px`)
    const gap = parseFloat(getComputedStyle(flow).columnGap) || 0
    // The last column has no gap after it, so one is added back before dividing: with pages of 400
    // and a gap of 40, a scrollWidth of 1160 gives 1200 / 400 = 3.
    count = Math.max(1, Math.round((flow.scrollWidth + gap) / pageWidth))
    heads = headings.map((heading) => ({ page: pageOf(heading), title: heading.textContent ?? '' }))
  }

  /** The first block on the current page, so a new layout opens where the reader was. */
  const anchor = () => [...flow.children].find((child) => pageOf(child) >= current)

  function reflow(change: () => void): number {
    // The anchor must be found before change() runs, while block positions still match the old
    // pageWidth.
    const kept = anchor()
    change()
    layout()
    current = kept ? Math.min(count, pageOf(kept)) : Math.min(current, count)
    place()
    return current
  }

  flow.style.setProperty('--type-size', `${TYPE_SIZES[step]}px`)
  layout()

  return {
    pages: () => count,
    async show(page) {
      current = page
      place()
    },
    contents: async (): Promise<ContentEntry[]> => heads.map((head) => ({ ...head, depth: 0 })),
    // Headings are in reading order, so the last one at or before the page wins; pages before the
    // first heading get an empty string.
    runningHead: (page) => heads.filter((head) => head.page <= page).at(-1)?.title ?? '',
    setTypeSize: (next) => reflow(() => flow.style.setProperty('--type-size', `${TYPE_SIZES[next]}px`)),
    relayout: () => reflow(() => undefined),
  }
}
