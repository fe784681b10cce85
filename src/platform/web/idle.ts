/** Where the app learns that the page has loaded and that the browser has a moment to spare. */
export interface IdleHost {
  afterLoad(then: () => void): void
  idle(task: () => void): void
}

/** The longest a task waits for an idle moment on a page that is never idle. */
const IDLE_TIMEOUT_MS = 3000

const browserHost: IdleHost = {
  afterLoad(then) {
    if (document.readyState === 'complete') then()
    else window.addEventListener('load', () => then(), { once: true })
  },
  idle(task) {
    // Safari has no idle callback: a short delay after the load event stands in for it.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(task, 200)
  },
}

/** Runs work that no one waits for once the page has loaded and the browser is idle, so it never competes with the first screen. */
export function whenIdle(task: () => void, host: IdleHost = browserHost): void {
  host.afterLoad(() => host.idle(task))
}
