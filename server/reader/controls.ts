/*
 * Builds the footer, menu, contents list and toast once under the root and returns the functions
 * that keep them in step with the reader. Clicks and slider moves go out through the actions and
 * turn no page by themselves; the new page comes back through `show`, which sets the slider and
 * the page label. The slider's value therefore serves as the current page for the turn buttons and
 * the contents list.
 */
import type { ContentEntry } from './engine.ts'
import { el } from './dom.ts'

export interface ControlActions {
  go(page: number): void
  typeSize(change: -1 | 1): void
  night(): void
}

/** The reader's chrome: the running line, the menu a tap in the middle opens, the contents list. */
export function buildControls(root: HTMLElement, actions: ControlActions, options: { sizeable: boolean }) {
  const head = el('span', { class: 'folio__head' })
  const indicator = el('span', { class: 'folio__page', 'aria-live': 'polite' })
  const folio = el('footer', { class: 'folio' }, head, indicator)

  const previous = el('button', { type: 'button', class: 'menu__turn', text: '上一页' })
  const next = el('button', { type: 'button', class: 'menu__turn', text: '下一页' })
  const slider = el('input', { type: 'range', min: 1, value: 1, step: 1, class: 'menu__slider', 'aria-label': '跳到页码' })
  const contentsButton = el('button', { type: 'button', class: 'menu__tool', text: '目录', 'aria-haspopup': 'dialog' })
  const smaller = el('button', { type: 'button', class: 'menu__tool', text: 'A−', 'aria-label': '字号减小' })
  const larger = el('button', { type: 'button', class: 'menu__tool', text: 'A+', 'aria-label': '字号增大' })
  const nightButton = el('button', { type: 'button', class: 'menu__tool', 'aria-pressed': 'false', text: '夜间' })
  // Both size buttons exist for any engine and only their place in the menu depends on `sizeable`,
  // so `setTypeSize` can set them unchecked.
  const menu = el('nav', { class: 'menu', 'aria-label': '阅读设置', hidden: true },
    el('div', { class: 'menu__row' }, previous, slider, next),
    el('div', { class: 'menu__row menu__row--tools' }, contentsButton, ...(options.sizeable ? [smaller, larger] : []), nightButton))

  const list = el('ol', { class: 'contents__list' })
  const closeContents = el('button', { type: 'button', class: 'contents__close', text: '关闭' })
  const contents = el('section', { class: 'contents', role: 'dialog', 'aria-label': '目录', hidden: true },
    el('header', { class: 'contents__head' }, el('h2', { text: '目录' }), closeContents), list)

  const toast = el('div', { class: 'toast', role: 'status', hidden: true })
  root.append(folio, menu, contents, toast)

  let pages = 1
  let entries: ContentEntry[] = []
  let toastTimer = 0

  previous.addEventListener('click', () => actions.go(Number(slider.value) - 1))
  next.addEventListener('click', () => actions.go(Number(slider.value) + 1))
  // `change` fires when the thumb is let go and `input` while it moves, so dragging rewrites the
  // label and the page is turned once at the end.
  slider.addEventListener('change', () => actions.go(Number(slider.value)))
  slider.addEventListener('input', () => (indicator.textContent = `第 ${slider.value} / ${pages} 页`))
  smaller.addEventListener('click', () => actions.typeSize(-1))
  larger.addEventListener('click', () => actions.typeSize(1))
  nightButton.addEventListener('click', () => actions.night())
  contentsButton.addEventListener('click', () => openContents())
  closeContents.addEventListener('click', () => (contents.hidden = true))

  function openContents(): void {
    const page = Number(slider.value)
    // The last entry starting on or before this page counts as the one being read: with entries on
    // pages 1, 5 and 9, page 7 marks the one on 5. Ahead of the first entry nothing is marked.
    const reading = entries.filter((entry) => entry.page <= page).at(-1)
    list.replaceChildren(...(entries.length
      ? entries.map((entry) => {
          const button = el('button', { type: 'button', class: `contents__entry contents__entry--${entry.depth}`, 'aria-current': entry === reading ? 'true' : undefined },
            el('span', { class: 'contents__title', text: entry.title }), el('span', { class: 'contents__page', text: String(entry.page) }))
          button.addEventListener('click', () => {
            contents.hidden = true
            menu.hidden = true
            actions.go(entry.page)
          })
          return el('li', {}, button)
        })
      : [el('li', { class: 'contents__empty', text: '这份文档没有目录' })]))
    // Shown before the scrolling below, because a hidden section has no layout to scroll.
    contents.hidden = false
    list.querySelector<HTMLElement>('[aria-current]')?.scrollIntoView({ block: 'center' })
  }

  return {
    setContents(next: ContentEntry[]) {
      entries = next
    },
    show(page: number, total: number, running: string) {
      pages = total
      // `max` goes before `value`, since a range input cuts its value down to the current maximum:
      // with the old one at 100, page 250 would end up as 100.
      slider.max = String(total)
      slider.value = String(page)
      indicator.textContent = `第 ${page} / ${total} 页`
      head.textContent = running
      previous.disabled = page <= 1
      next.disabled = page >= total
    },
    setTypeSize(step: number, steps: number) {
      smaller.disabled = step <= 0
      larger.disabled = step >= steps - 1
    },
    setNight(night: boolean) {
      nightButton.setAttribute('aria-pressed', String(night))
      // The label names the mode a press switches to, while `aria-pressed` tells the present one.
      nightButton.textContent = night ? '日间' : '夜间'
    },
    toggleMenu() {
      menu.hidden = !menu.hidden
    },
    // Reads the state before hiding, so the caller learns whether a tap was used up by closing
    // something. The toast does not count.
    closeOverlays(): boolean {
      const open = !menu.hidden || !contents.hidden
      menu.hidden = true
      contents.hidden = true
      return open
    },
    say(text: string, action?: { label: string; run: () => void }) {
      // Left running, an earlier message's timer would hide this one too soon: a message said 3
      // seconds after another would stay for 1.
      window.clearTimeout(toastTimer)
      toast.replaceChildren(el('span', { text }))
      if (action) {
        const button = el('button', { type: 'button', class: 'toast__action', text: action.label })
        button.addEventListener('click', () => {
          toast.hidden = true
          action.run()
        })
        toast.append(button)
      }
      toast.hidden = false
      toastTimer = window.setTimeout(() => (toast.hidden = true), 4000)
    },
  }
}
