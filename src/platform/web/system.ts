/*
 * Answers the app's questions about its surroundings in a browser: the platform's name, the build,
 * the origin, the page's visibility and its closing. Restart, reload and quit act on the page
 * itself, while build updates and idle work are handed to the neighbouring modules. The two
 * listener methods return a function that unsubscribes, which the caller has to keep.
 */
import type { PageBuild, SystemCapability } from '../types'
import { whenIdle, whenUsable } from './idle'
import { loadNewestBuild, onNewBuild, reloadedForUpdate } from './pageBuild'
import { reloadPage } from './reloadPage'

// Stamped by the build (build/build-version.ts); a page served without it is no deployed build.
const PAGE_BUILD: PageBuild = typeof __PAGE_BUILD__ === 'undefined' ? { version: '1.0.0', builtAt: '' } : __PAGE_BUILD__

function platformName(): string {
  const ua = navigator.userAgent
  // The order decides: a user agent naming both HarmonyOS and Android answers 'harmony'.
  if (/HarmonyOS|OpenHarmony/i.test(ua)) return 'harmony'
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

/** Quitting a web app leaves a closed-app screen; a reload opens it again. */
function quit(): void {
  // Emptied before the notice is appended; the other way round the notice would go too.
  document.body.innerHTML = ''
  const closed = document.createElement('div')
  closed.setAttribute('role', 'status')
  closed.style.cssText = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;flex-direction:column;background:#F8F8F8;color:#666;font-size:15px;gap:12px'
  closed.textContent = '澄溪知园已退出，刷新页面即可重新打开'
  document.body.appendChild(closed)
}

export const webSystem: SystemCapability = {
  platformName,
  resourceVersion: () => PAGE_BUILD.version,
  appVersion: () => '',
  origin: () => location.origin,
  // The entry screen lives at the site root address.
  restart: () => location.replace(`${location.origin}/`),
  reloadPage,
  quit,
  onVisibilityChange(listener) {
    // The same `handler` must go to both calls, as removal matches by reference.
    const handler = () => listener(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
  onPageClose(listener) {
    // `pagehide` also fires when the browser keeps the page for going back, so a listener can run
    // more than once.
    window.addEventListener('pagehide', listener)
    return () => window.removeEventListener('pagehide', listener)
  },
  updateKind: () => 'page',
  loadNewestBuild,
  reloadedForUpdate,
  pageBuild: () => PAGE_BUILD,
  onNewBuild,
  whenUsable: (task) => whenUsable(task),
  whenIdle: (task) => whenIdle(task),
}
