import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/**
 * The phone's large text as Android hands it to a web view: every font size and fixed line height
 * the page computes is multiplied, whatever unit it was written in (rpx included). Done on the
 * style rules themselves, so that content drawn later is enlarged too.
 */
export async function emulateTextSize(page: Page, factor: number): Promise<void> {
  await page.evaluate((scale) => {
    // em and % follow the parent and rem the root, which are enlarged already.
    const relative = /^(inherit|initial|unset|revert|normal|smaller|larger)$|^-?[\d.]+(em|rem|%)$|^-?[\d.]+$/
    const enlarge = (style: CSSStyleDeclaration) => {
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property).trim()
        if (!value || relative.test(value)) continue
        style.setProperty(property, `calc(${value} * ${scale})`, style.getPropertyPriority(property))
      }
    }
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) enlarge(rule.style)
        if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) walk((rule as CSSGroupingRule).cssRules)
      }
    }
    for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules)
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) enlarge(element.style)
    document.documentElement.style.fontSize = `${16 * scale}px`
  }, factor)
  // Let the layout settle at the new sizes.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/**
 * What large text breaks: the page scrolling sideways, text cut off by a box that does not grow (one
 * line cut with an ellipsis or lines clamped on purpose are fine, and so are the other pages of a
 * carousel, which lie wholly outside its frame), and text or controls drawn over each other.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = []
    const live = (element: Element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }
    const ownText = (element: Element) => Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
    const label = (element: Element) => {
      const classes = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).join('.')}` : ''
      return `${element.tagName.toLowerCase()}${classes} "${(element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)}"`
    }
    const overflowOf = (style: CSSStyleDeclaration) => [style.overflowX, style.overflowY]
    const clips = (style: CSSStyleDeclaration) => overflowOf(style).some((value) => value === 'hidden' || value === 'clip')
    const scrolls = (style: CSSStyleDeclaration) => overflowOf(style).some((value) => value === 'auto' || value === 'scroll')
    const clamped = (style: CSSStyleDeclaration) => style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
    const cutOnPurpose = (style: CSSStyleDeclaration) => (style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap') || clamped(style)
    const meet = (a: DOMRect, b: DOMRect) => new DOMRect(Math.max(a.left, b.left), Math.max(a.top, b.top), Math.min(a.right, b.right) - Math.max(a.left, b.left), Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top))
    /** The part of an element that shows through every box around it that clips or scrolls. */
    const shown = (element: Element) => {
      let box = element.getBoundingClientRect()
      for (let outer = element.parentElement; outer && box.width > 0 && box.height > 0; outer = outer.parentElement) {
        const style = getComputedStyle(outer)
        if (clips(style) || scrolls(style)) box = meet(box, outer.getBoundingClientRect())
      }
      return box
    }

    const width = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > width + 1) problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px wide in ${width}`)

    const texts = Array.from(document.querySelectorAll('body *')).filter((element) => ownText(element) && live(element))
    for (const text of texts) {
      const style = getComputedStyle(text)
      if (clips(style) && !clamped(style) && text.scrollHeight > text.clientHeight + 1) problems.push(`${label(text)} is cut at the bottom (${text.scrollHeight} px of text in ${text.clientHeight})`)
      else if (clips(style) && !cutOnPurpose(style) && text.scrollWidth > text.clientWidth + 1) problems.push(`${label(text)} is cut at the side (${text.scrollWidth} px of text in ${text.clientWidth})`)
      const box = text.getBoundingClientRect()
      // Squeezed by its neighbours into a column of a character or two per line.
      const size = parseFloat(style.fontSize)
      if ((text.textContent ?? '').trim().length > 2 && box.width < size * 2 && box.height > size * 3) problems.push(`${label(text)} is squeezed into a column ${Math.round(box.width)} px wide`)
      // The nearest box that clips decides; a scrolling one lets the text be scrolled to.
      for (let outer = text.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const outerStyle = getComputedStyle(outer)
        if (scrolls(outerStyle)) break
        if (!clips(outerStyle)) continue
        if (cutOnPurpose(outerStyle)) break
        const frame = outer.getBoundingClientRect()
        const inside = meet(box, frame)
        const below = Math.max(frame.top - box.top, box.bottom - frame.bottom)
        const beside = Math.max(frame.left - box.left, box.right - frame.right)
        // The next card of a carousel peeks in at the side: its slide, no wider than the frame, crosses the edge too.
        let peeks = false
        for (let slide = text.parentElement; slide && slide !== outer; slide = slide.parentElement) {
          const edge = slide.getBoundingClientRect()
          if (edge.width <= frame.width + 1 && (edge.left < frame.left - 1 || edge.right > frame.right + 1)) peeks = true
        }
        const past = Math.max(below, peeks ? 0 : beside)
        if (inside.width > 0 && inside.height > 0 && past > 1) problems.push(`${label(text)} reaches ${Math.round(past)} px outside ${label(outer)}, which cuts it off`)
        break
      }
    }

    // Text and controls of one layer (the page, or a bar fixed over it) must not cover each other.
    const layer = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(node).position)) return node
      return document.body
    }
    const controls = Array.from(document.querySelectorAll('button, a[href], input, textarea, select, [role="button"]')).filter(live)
    const boxes = Array.from(new Set([...texts, ...controls]))
      .map((element) => ({ element, box: shown(element), layer: layer(element) }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, b] = [boxes[i], boxes[j]]
        if (a.layer !== b.layer || a.element.contains(b.element) || b.element.contains(a.element)) continue
        const common = meet(a.box, b.box)
        if (common.width > 2 && common.height > 2) problems.push(`${label(a.element)} and ${label(b.element)} overlap by ${Math.round(common.width)}×${Math.round(common.height)} px`)
      }
    }
    return problems
  })
}

/** Fails when the screen, with the text enlarged, scrolls sideways, cuts text off or draws things over each other. */
export async function expectLayoutHolds(page: Page, name: string): Promise<void> {
  expect.soft(await layoutProblems(page), `${name} with large text`).toEqual([])
}
