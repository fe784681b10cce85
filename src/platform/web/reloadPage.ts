// One mark per guard, kept for the browsing session (the tab), read again by the reloaded page.
const GUARD_PREFIX = 'cxzy:reloaded-for:'

export function reloadPage(guard?: string): boolean {
  if (guard) {
    try {
      const key = `${GUARD_PREFIX}${guard}`
      if (sessionStorage.getItem(key) !== null) return false
      sessionStorage.setItem(key, '1')
    } catch {
      // Without a session store nothing guards against a loop: no reload is made.
      return false
    }
  }
  location.reload()
  return true
}
