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
  let listening = false

  const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]

  function onKey(event: KeyboardEvent): void {
    const root = dialog.value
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
    const active = document.activeElement
    const leaving = !root.contains(active) || (event.shiftKey ? active === first : active === last)
    if (!leaving) return
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  }

  function release(): void {
    if (!listening) return
    listening = false
    document.removeEventListener('keydown', onKey)
    const back = opener
    const root = shownIn
    opener = null
    shownIn = null
    // Only a focus the dialog still holds goes back: one that has moved on (to the code field the
    // dialog led to) stays where it is.
    const active = document.activeElement
    const held = !active || active === document.body || (root?.contains(active) ?? false)
    if (held && back instanceof HTMLElement && back.isConnected) back.focus()
  }

  async function take(): Promise<void> {
    opener = document.activeElement
    listening = true
    document.addEventListener('keydown', onKey)
    await nextTick()
    const root = dialog.value
    if (!root || !open.value) return
    shownIn = root
    const target = options.initial?.(root) ?? focusables(root)[0] ?? root
    target.focus()
  }

  watch(open, (isOpen) => (isOpen ? void take() : release()), { immediate: true })
  onScopeDispose(release)
}
