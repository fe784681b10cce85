import { nextTick, onScopeDispose, watch, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

export interface DialogFocusOptions {
  /** Escape closes the dialog as its own close control would. */
  onEscape: () => void
  /** What takes the focus when it opens; the first control inside by default. */
  initial?: (dialog: HTMLElement) => HTMLElement | null
}

/**
 * The focus of a dialog, as in any dialog: while it is open the focus moves into it and Tab keeps
 * it there, Escape closes it, and the control that had the focus before gets it back afterwards.
 */
export function useDialogFocus(dialog: Readonly<Ref<HTMLElement | null | undefined>>, open: Readonly<Ref<boolean>>, options: DialogFocusOptions): void {
  let opener: Element | null = null
  let shownIn: HTMLElement | null = null

  const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]

  function onKey(event: KeyboardEvent): void {
    const root = shownIn
    if (!root) return
    if (event.key === 'Escape') {
      event.preventDefault()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const inside = focusables(root)
    if (inside.length === 0) return
    const first = inside[0]
    const last = inside[inside.length - 1]
    const active = root.ownerDocument.activeElement
    const leaving = !root.contains(active) || (event.shiftKey ? active === first : active === last)
    if (!leaving) return
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  }

  function release(): void {
    const root = shownIn
    if (!root) return
    shownIn = null
    root.removeEventListener('keydown', onKey)
    const back = opener
    opener = null
    // Only a focus the dialog still holds goes back: one that has moved on (to the code field the
    // dialog led to) stays where it is.
    const active = root.ownerDocument.activeElement
    const held = !active || active === root.ownerDocument.body || root.contains(active)
    if (held && back instanceof HTMLElement && back.isConnected) back.focus()
  }

  async function take(): Promise<void> {
    await nextTick()
    const root = dialog.value
    if (!root || !open.value || shownIn === root) return
    // The dialog holds the focus from here on, so its keys reach it (a tap on its backdrop too:
    // the dialog itself is focusable).
    opener = root.ownerDocument.activeElement
    shownIn = root
    root.addEventListener('keydown', onKey)
    const target = options.initial?.(root) ?? focusables(root)[0] ?? root
    target.focus()
  }

  watch(open, (isOpen) => (isOpen ? void take() : release()), { immediate: true })
  onScopeDispose(release)
}
