/** Where the app learns that the page has loaded and that the browser has a moment to spare. */
export interface IdleHost {
  afterLoad(then: () => void): void
  idle(task: () => void): void
}

/** The longest a task waits for an idle moment on a page that is never idle. */
const IDLE_TIMEOUT_MS = 3000
/** The first screen's service answers and their pictures arrive in the moments after the load event. */
const SETTLE_MS = 1500

const browserHost: IdleHost = {
  afterLoad(then) {
    const settle = () => setTimeout(then, SETTLE_MS)
    if (document.readyState === 'complete') settle()
    else window.addEventListener('load', settle, { once: true })
  },
  idle(task) {
    // Safari has no idle callback: a short delay after the load event stands in for it.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(task, 200)
  },
}

/** Runs work that no one waits for once the first screen has settled and the browser is idle, so it never competes with that screen. */
export function whenIdle(task: () => void, host: IdleHost = browserHost): void {
  host.afterLoad(() => host.idle(task))
}
