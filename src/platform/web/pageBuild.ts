/**
 * On the web a new version is the newest build of the page. The service worker that finds and keeps
 * builds is its own chunk, loaded when the browser is idle after the first paint.
 */

import { whenIdle } from './idle'

// Set just before the reload that loads the newest build, read once by the start that follows.
const RELOAD_MARK = 'cxzy:reloaded-for-update'

function takeReloadMark(): boolean {
  try {
    const marked = sessionStorage.getItem(RELOAD_MARK) === '1'
    sessionStorage.removeItem(RELOAD_MARK)
    return marked
  } catch {
    return false
  }
}

const reloaded = takeReloadMark()
const newBuildListeners = new Set<() => void>()
let newBuildWaiting = false
let reloading = false

export const reloadedForUpdate = (): boolean => reloaded

/** A newer build is waiting; a listener that subscribes later still hears of it. */
export function announceNewBuild(): void {
  newBuildWaiting = true
  newBuildListeners.forEach((listener) => listener())
}

export function onNewBuild(listener: () => void): () => void {
  newBuildListeners.add(listener)
  if (newBuildWaiting) listener()
  return () => newBuildListeners.delete(listener)
}

/** The one reload of an update, however many parts ask for it; like a restart it opens the entry screen. */
export function reloadForUpdate(): void {
  if (reloading) return
  reloading = true
  try {
    sessionStorage.setItem(RELOAD_MARK, '1')
  } catch {
    // Without the mark the next start only misses the note that it already is the newest build.
  }
  location.replace(`${location.origin}/`)
}

export async function loadNewestBuild(): Promise<void> {
  const worker = await import('./serviceWorker')
  await worker.loadNewestBuild()
}

/** Registers the service worker once the page has loaded and the browser is idle; production builds only. */
export function registerServiceWorkerWhenIdle(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    import('./serviceWorker')
      .then((worker) => worker.registerServiceWorker())
      .catch((error: unknown) => console.error('[service worker] not loaded', error))
  }
  whenIdle(register)
}
