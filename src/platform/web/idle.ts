import { callsInFlight } from './http'

/** Where the app learns that its first screen is usable and that the browser has a moment to spare. */
export interface IdleHost {
  whenUsable(then: () => void): void
  idle(task: () => void): void
}

/** The longest a task waits for an idle moment on a page that is never idle. */
const IDLE_TIMEOUT_MS = 3000
const CHECK_MS = 100
/** A screen that never settles (a call held for minutes) does not hold the work after it for ever. */
const USABLE_AT_THE_LATEST_MS = 10000

/**
 * A picture on screen that is still on its way. One further down or beside the screen (a carousel's
 * other pages), which the browser loads lazily, does not count.
 */
function pictureOnItsWay(image: HTMLImageElement): boolean {
  if (image.complete) return false
  const { top, bottom, left, right } = image.getBoundingClientRect()
  return bottom > 0 && top < innerHeight && right > 0 && left < innerWidth
}

/** The app is mounted, every service call it made has been answered and the pictures on screen are there. */
function firstScreenUsable(): boolean {
  const app = document.querySelector('#app[data-v-app]')
  return !!app && callsInFlight() === 0 && ![...app.querySelectorAll('img')].some(pictureOnItsWay)
}

const browserHost: IdleHost = {
  whenUsable(then) {
    const startedAt = performance.now()
    const check = () => {
      if (firstScreenUsable() || performance.now() - startedAt > USABLE_AT_THE_LATEST_MS) then()
      else setTimeout(check, CHECK_MS)
    }
    if (document.readyState === 'complete') check()
    else window.addEventListener('load', check, { once: true })
  },
  idle(task) {
    // Safari has no idle callback: a short delay stands in for it.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(task, 200)
  },
}

/** Runs work the learner waits for next (the screen a tap opens) as soon as the first screen is usable. */
export function whenUsable(task: () => void, host: IdleHost = browserHost): void {
  host.whenUsable(task)
}

/** Runs work that no one waits for once the first screen is usable and the browser is idle, so it never competes with that screen. */
export function whenIdle(task: () => void, host: IdleHost = browserHost): void {
  host.whenUsable(() => host.idle(task))
}
