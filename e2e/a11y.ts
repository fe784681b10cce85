import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/** The rules axe runs: WCAG 2.0 and 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** Findings of these impacts fail a screen; minor and moderate ones are left to review. */
const BLOCKING = new Set(['critical', 'serious'])

export interface PaletteException {
  rule: string
  /** The element whose contrast is excused. */
  selector: string
  /** Foreground and background as axe measures them, lower-case hex. */
  colours: [foreground: string, background: string]
  why: string
}

const ACCENT = '#ff6400'
const WHITE = '#ffffff'
const ACCENT_SOFT = '#fff3eb'

const excuse = (colours: [string, string], why: string) => (selector: string): PaletteException => ({ rule: 'color-contrast', selector, colours, why })
const accentText = excuse([ACCENT, WHITE], 'accent text on white (3.0:1)')
const onAccent = excuse([WHITE, ACCENT], 'white on an accent button (3.0:1)')
const accentOnSoft = excuse([ACCENT, ACCENT_SOFT], 'accent text on the accent tint (2.7:1)')

/**
 * Contrast that the app's prescribed palette causes, and only that: the accent #ff6400 (3.0:1
 * against white) wherever the screens draw text in it, on it or on its tint, and the grey of a
 * button drawn greyed while it still takes taps. Each entry also names its two colours, so the same
 * element in any other colour still fails. The README's "Accessibility" section lists the same.
 */
export const PALETTE_EXCEPTIONS: readonly PaletteException[] = [
  ...[
    '.tab-bar__item[aria-current="page"] span',
    '.tab-row__tab--active',
    '.course-row__count',
    '.intro__link',
    '.login__register em',
    '.note__counter em',
    '.issue__counter em',
    '.lessons__counter em',
    '.account-layout__login',
    '.sms-code__pill',
    '.agreement__link',
    '.undo-pill__pill',
    '.learning-card__pill',
    '.learning-card__continue',
    '.statistics__value strong',
    '.confirm__button--primary',
    '.categorize__reset',
    '.speed__option--checked > span',
    '.sheet__all',
    '.row__action:not(.row__action--retry)',
    '.lesson__action:not(.lesson__action--remove)',
  ].map(accentText),
  ...[
    '.account-button',
    '.feedback__submit',
    '.issue__submit',
    '.version__action',
    '.note__button',
    '.categorize__confirm',
    '.update-dialog__button--primary',
    '.certificate-card__pill',
    '.learning-card__percent',
    '.book-overview__actions .van-button__text',
    '.player-bar__pill',
  ].map(onAccent),
  ...[
    '.my-comment__tag',
    '.learning-card__tag',
    '.feedback-row__chip--reply',
    '.lesson-card--active .lesson-card__title',
    '.categorize__entry--active',
    '.rich-editor__tool--on',
    '.webview__outside',
  ].map(accentOnSoft),
  excuse([ACCENT, '#ffece0'], 'accent text on the certificate title tint (2.6:1)')('.certificate-card__title'),
  excuse([WHITE, '#a8a8a8'], '"重置密码" drawn greyed while the form is incomplete, yet it still takes taps')('.account-button'),
]

interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
  colours?: [string, string]
}

async function isExcused(page: Page, finding: Finding): Promise<boolean> {
  const candidates = PALETTE_EXCEPTIONS.filter(
    (exception) => exception.rule === finding.rule && finding.colours && exception.colours[0] === finding.colours[0] && exception.colours[1] === finding.colours[1],
  )
  if (candidates.length === 0) return false
  return page.evaluate(
    ([target, selectors]) => {
      const element = document.querySelector(target)
      return !!element && selectors.some((selector) => element.matches(selector))
    },
    [finding.target, candidates.map((exception) => exception.selector)] as const,
  )
}

/** Runs axe over what the page shows and fails on any critical or serious finding outside the palette exceptions. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // A frame sandboxed without scripts (the document preview) cannot host axe, and it shows the preview service's page, not ours.
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).exclude('iframe[sandbox]:not([sandbox*="allow-scripts"])').analyze()
  const findings: Finding[] = []
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'unknown'
      if (!BLOCKING.has(impact)) continue
      const data = node.any.find((check) => check.data && typeof check.data === 'object' && 'fgColor' in check.data)?.data as { fgColor: string; bgColor: string } | undefined
      findings.push({
        rule: violation.id,
        impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? violation.help,
        colours: data ? [data.fgColor, data.bgColor] : undefined,
      })
    }
  }
  const open: string[] = []
  for (const finding of findings) {
    if (!(await isExcused(page, finding))) open.push(`${finding.rule} (${finding.impact}) ${finding.target}${finding.colours ? ` ${finding.colours.join(' on ')}` : ''}: ${finding.summary}`)
  }
  expect.soft(open, `axe on ${name}`).toEqual([])
  // An icon font's glyph lands in the name of the control that holds it, which axe takes for a name.
  const tree = await page.locator('body').ariaSnapshot()
  expect.soft(tree.split('\n').filter((line) => /[\uE000-\uF8FF]/.test(line)), `names with icon glyphs on ${name}`).toEqual([])
}

/** Controls smaller than a finger: 44×44 CSS px. */
export const MIN_TARGET = 44

/**
 * Links that run inside a sentence may be as small as the line they sit on; only these, and only
 * while they stand within a paragraph of other words.
 */
export const INLINE_TEXT_LINKS: readonly string[] = [
  // "发布机构：" and the institution's name, in the course introduction.
  '.intro__link',
  // "页面无法显示？在浏览器中打开" over the web view.
  '.webview__outside',
]

/** Every visible control under MIN_TARGET in either direction, described by its name and size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([min, inlineLinks]) => {
      const CONTROLS = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="slider"]',
        '[role="option"]',
        '[role="menuitem"]',
      ].join(',')
      const describe = (element: Element) => {
        const name = element.getAttribute('aria-label') || element.getAttribute('placeholder') || (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase()
        const classes = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).join('.')}` : ''
        return `${role}${classes} "${name}"`
      }
      const inRunningText = (element: Element) => {
        const paragraph = element.closest('p')
        return inlineLinks.some((selector) => element.matches(selector)) && !!paragraph && (paragraph.textContent ?? '').trim().length > (element.textContent ?? '').trim().length
      }
      const small: string[] = []
      for (const element of Array.from(document.querySelectorAll(CONTROLS))) {
        if (element.closest('[inert], [aria-hidden="true"]')) continue
        const style = getComputedStyle(element)
        if (style.visibility === 'hidden' || style.display === 'none') continue
        let box = element.getBoundingClientRect()
        // A control drawn inside its label (a check box, a radio) is tapped through the label.
        const label = element.closest('label') ?? (element.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`) : null)
        if (label) {
          const outer = label.getBoundingClientRect()
          if (outer.width * outer.height > box.width * box.height) box = outer
        }
        if (box.width === 0 || box.height === 0) continue
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue
        if (inRunningText(element)) continue
        small.push(`${describe(element)} ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
      return small
    },
    [MIN_TARGET, INLINE_TEXT_LINKS] as const,
  )
}

/** Fails when a visible control of the screen is smaller than a finger. */
export async function expectTouchTargets(page: Page, name: string): Promise<void> {
  expect.soft(await smallTargets(page), `touch targets under ${MIN_TARGET}×${MIN_TARGET} px on ${name}`).toEqual([])
}
