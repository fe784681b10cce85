import { readReturnRoute, routes } from '@/composables/routes'
import { navigation, parseUrl } from '@/platform/navigation'
import { findRoute } from '@/routeTable'

/** The way back a visitor was sent here with; a read that fails counts as none. */
export function sourcePageOf(query: Record<string, string | undefined>): string {
  try {
    return query.sourcePage || navigation().launchQuery.sourcePage || ''
  } catch (error) {
    console.warn('[login] return route not read', error)
    return ''
  }
}

/**
 * After a sign-in: back to the screen that sent the visitor (only a non-tab screen of the route
 * table, else the "我的" tab); from registration or recovery to the home tab; else one screen back,
 * or the "我的" tab when the login screen is the only one.
 */
export function leaveAfterLogin(sourcePage: string): void {
  const nav = navigation()
  if (sourcePage) {
    const target = readReturnRoute(sourcePage)
    const entry = target ? findRoute(parseUrl(target).path) : undefined
    if (target && entry && !entry.meta?.isTabBar) {
      try {
        nav.replace(target)
        return
      } catch (error) {
        console.warn('[login] return route refused', error)
      }
    }
    nav.switchTab(routes.my())
    return
  }
  const screens = nav.screens()
  if (screens.length > 1) {
    const below = `/${screens.at(-2)?.route ?? ''}`
    if (below === routes.register() || below === routes.retrievePassword()) nav.switchTab(routes.home())
    else nav.back()
    return
  }
  nav.switchTab(routes.my())
}
