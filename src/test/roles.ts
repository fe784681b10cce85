import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { settle } from './harness'

/**
 * Finding controls as a person (or a screen reader) does: by role and accessible name, never by
 * CSS class. Only what is shown counts: a screen hidden behind another (v-show) is left out.
 */
type Root = VueWrapper | DOMWrapper<Element>
type Name = string | RegExp

const HEADINGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6'])

function implicitRole(element: Element): string | undefined {
  const tag = element.tagName
  if (tag === 'BUTTON') return 'button'
  if (tag === 'A' && element.hasAttribute('href')) return 'link'
  if (tag === 'INPUT') return (element as HTMLInputElement).type === 'search' ? 'searchbox' : 'textbox'
  if (tag === 'TEXTAREA') return 'textbox'
  if (tag === 'IMG') return element.getAttribute('alt') === '' ? 'presentation' : 'img'
  if (HEADINGS.has(tag)) return 'heading'
  if (tag === 'UL' || tag === 'OL') return 'list'
  if (tag === 'LI') return 'listitem'
  if (tag === 'NAV') return 'navigation'
  if (tag === 'MAIN') return 'main'
  if (tag === 'ARTICLE') return 'article'
  if (tag === 'IFRAME') return 'document'
  if (tag === 'SECTION' && element.hasAttribute('aria-label')) return 'region'
  return undefined
}

export function roleOf(element: Element): string | undefined {
  return element.getAttribute('role') ?? implicitRole(element)
}

/** Roles whose name comes from what they hold; a dialog, a region or a list is named by a label only. */
const NAMED_BY_CONTENT = new Set(['button', 'link', 'tab', 'heading', 'menuitem', 'option', 'radio', 'checkbox', 'switch', 'cell', 'tooltip'])

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** The name a part gives from its content: texts, and the names of labelled or pictured parts inside. */
function contentName(node: Node): string {
  if (node.nodeType === node.TEXT_NODE) return node.textContent ?? ''
  if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return ''
  const label = node.getAttribute('aria-label')
  if (label) return ` ${label} `
  if (node.tagName === 'IMG') return ` ${node.getAttribute('alt') ?? ''} `
  return [...node.childNodes].map(contentName).join(' ')
}

/** aria-label, then the labelling element, then an image's alt or a box's placeholder, then (for some roles) the content, then the title. */
export function nameOf(element: Element): string {
  const label = element.getAttribute('aria-label')
  if (label) return squeeze(label)
  const labelledBy = element.getAttribute('aria-labelledby')
  const labelling = labelledBy ? element.ownerDocument.getElementById(labelledBy) : null
  if (labelling) return squeeze(labelling.textContent)
  if (element.tagName === 'IMG') return squeeze(element.getAttribute('alt'))
  if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') return squeeze(element.getAttribute('placeholder'))
  const fromContent = NAMED_BY_CONTENT.has(roleOf(element) ?? '') ? squeeze([...element.childNodes].map(contentName).join(' ')) : ''
  return fromContent || squeeze(element.getAttribute('title'))
}

function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.getAttribute('aria-hidden') === 'true') return false
    if ((node as HTMLElement).style?.display === 'none') return false
  }
  return true
}

const matches = (name: string, wanted?: Name) => wanted === undefined || (typeof wanted === 'string' ? name === wanted : wanted.test(name))

function elementOf(root: Root): Element {
  return root.element as Element
}

/** Every shown element of the role (and name), in document order. */
export function allByRole(root: Root, role: string, name?: Name): DOMWrapper<HTMLElement>[] {
  const scope = elementOf(root)
  const candidates = [scope, ...scope.querySelectorAll('*')]
  return candidates
    .filter((element) => roleOf(element) === role && isShown(element) && matches(nameOf(element), name))
    .map((element) => new DOMWrapper(element as HTMLElement))
}

/** The one shown element of the role (and name); fails with what there is instead. */
export function byRole(root: Root, role: string, name?: Name): DOMWrapper<HTMLElement> {
  const found = allByRole(root, role, name)
  if (found.length === 1) return found[0]
  const present = allByRole(root, role).map((found) => `"${nameOf(found.element)}"`)
  const wanted = name === undefined ? role : `${role} "${String(name)}"`
  throw new Error(`${found.length ? 'several' : 'no'} ${wanted}; shown ${role}s: ${present.join(', ') || 'none'}`)
}

export const queryByRole = (root: Root, role: string, name?: Name) => allByRole(root, role, name)[0]

export const button = (root: Root, name: Name) => byRole(root, 'button', name)

/** The names of the shown tabs, and of the selected ones. */
export const tabNames = (root: Root) => allByRole(root, 'tab').map((tab) => nameOf(tab.element))
export const selectedTabs = (root: Root) =>
  allByRole(root, 'tab')
    .filter((tab) => tab.attributes('aria-selected') === 'true')
    .map((tab) => nameOf(tab.element))

/** The names of the pressed toggle buttons (marked entries). */
export const pressedNames = (root: Root) =>
  allByRole(root, 'button')
    .filter((entry) => entry.attributes('aria-pressed') === 'true')
    .map((entry) => nameOf(entry.element))

/** A tap, then the answers and timers it started settle. */
export async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await settle()
}

/** Typing into a box: the whole value, committed. */
export async function type(target: DOMWrapper<Element>, text: string): Promise<void> {
  await target.setValue(text)
  await settle()
}

/**
 * The dimmed backdrop of a dialog (the overlay it sits in) or, within a screen, the shown one behind
 * a sheet. It has no role, so it is the one thing found by Vant's class.
 */
export function backdrop(root: Root): DOMWrapper<Element> {
  const around = elementOf(root).closest('.van-overlay')
  if (around) return new DOMWrapper(around)
  const shown = [...elementOf(root).querySelectorAll('.van-overlay')].find(isShown)
  if (!shown) throw new Error('no backdrop shown')
  return new DOMWrapper(shown)
}

/**
 * Pasting into a box as a browser does: the pasted text replaces the value and is cut at the box's
 * `maxlength` before the page sees it.
 */
export async function paste(target: DOMWrapper<Element>, text: string): Promise<void> {
  const limit = target.attributes('maxlength')
  await target.setValue(limit === undefined ? text : text.slice(0, Number(limit)))
  await settle()
}
