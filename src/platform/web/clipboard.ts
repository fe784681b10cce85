/*
 * Copies text through the browser's asynchronous clipboard interface when the page is in a secure
 * context that offers it, and falls back to a selected off-view field when it is absent or
 * rejects. The caller sees a rejection when that fallback is refused too.
 */
import type { ClipboardCapability } from '../types'

/** Older browsers and pages outside a secure context have no clipboard interface: a selected field is copied instead. */
function copyBySelection(text: string): void {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.setAttribute('aria-hidden', 'true')
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0'
  document.body.appendChild(field)
  field.select()
  field.setSelectionRange(0, text.length)
  const copied = document.execCommand('copy')
  // The field goes and the focus returns before the result is checked, so a refused copy leaves no
  // stray element behind.
  field.remove()
  focused?.focus()
  if (!copied) throw new Error('the browser refused to copy')
}

export const webClipboard: ClipboardCapability = {
  async writeText(text) {
    if (window.isSecureContext && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch (error) {
        console.warn('[clipboard] refused; copying by selection', error)
      }
    }
    copyBySelection(text)
  },
}
