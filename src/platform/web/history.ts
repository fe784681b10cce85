/*
 * Ties the screen stack to the browser's session history. Each entry written here carries its
 * stack index in the entry's state, and a later popstate reads that index back. Moves started by
 * back() are counted, so onPop can tell them from the user's own.
 */
import type { HistoryAdapter } from '../types'

interface EntryState {
  cxIndex: number
}

const DEFAULT_TITLE = '澄溪知园'

/** The address bar mirrors the top screen; each screen of the stack is one history entry. */
export function webHistory(): HistoryAdapter {
  const afterPop: Array<() => void> = []
  // Raised before history.go and lowered by the popstate that follows; that handler also runs a
  // waiting `after`, which therefore needs onPop to have been called.
  let ignoredPops = 0
  return {
    initial: () => ({ path: location.pathname, search: location.search }),
    replace(index, url) {
      history.replaceState({ cxIndex: index } satisfies EntryState, '', url)
    },
    push(index, url) {
      history.pushState({ cxIndex: index } satisfies EntryState, '', url)
    },
    back(steps, after) {
      if (steps <= 0) {
        after?.()
        return
      }
      ignoredPops += 1
      if (after) afterPop.push(after)
      history.go(-steps)
    },
    onPop(listener) {
      window.addEventListener('popstate', (event) => {
        if (ignoredPops > 0) {
          ignoredPops -= 1
          afterPop.shift()?.()
          return
        }
        const state = event.state as EntryState | null
        listener(typeof state?.cxIndex === 'number' ? state.cxIndex : undefined)
      })
    },
    setTitle(title) {
      document.title = title || DEFAULT_TITLE
    },
  }
}
