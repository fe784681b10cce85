/*
 * Checks when whenUsable runs its task, using the real webHttp over a stubbed fetch so that its
 * count of open calls takes part. Fake timers drive the repeated checks, and each case sets up the
 * page by hand: the mount mark on #app, held calls or unfinished pictures. The call count is
 * module state shared by the cases, so each held call must be answered before its case ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'
import { whenUsable } from './idle'

/** A service that answers each call when the test says so. */
function heldService() {
  const answers: Array<() => void> = []
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise((resolve) => answers.push(() => resolve({ status: 200, text: () => Promise.resolve('{}') })))),
  )
  // splice empties the list, so no answer is given twice.
  return { answerAll: () => answers.splice(0).forEach((answer) => answer()) }
}

const call = () => webHttp.request({ method: 'GET', url: '/tamsu-api/x', headers: {}, timeout: 60000 })

describe('the first screen counts as usable', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Without data-v-app the app counts as not mounted.
    document.body.innerHTML = '<div id="app"><div class="launch"></div></div>'
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('once the app is mounted and every call it made has been answered', async () => {
    const service = heldService()
    const task = vi.fn()
    whenUsable(task)
    await vi.advanceTimersByTimeAsync(1000)
    // The launch screen is no screen of the app.
    expect(task).not.toHaveBeenCalled()

    document.querySelector('#app')?.setAttribute('data-v-app', '')
    const answered = Promise.all([call(), call()])
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).not.toHaveBeenCalled()

    service.answerAll()
    // Waiting here lets both calls leave the count before the next check, at most 100 ms away.
    await answered
    await vi.advanceTimersByTimeAsync(100)
    expect(task).toHaveBeenCalledOnce()
  })

  it('at the latest 10 s after the load, when a call never comes back', async () => {
    const service = heldService()
    document.querySelector('#app')?.setAttribute('data-v-app', '')
    const held = call()
    const task = vi.fn()
    whenUsable(task)
    await vi.advanceTimersByTimeAsync(9900)
    expect(task).not.toHaveBeenCalled()
    // The limit must be exceeded and is looked at every 100 ms: 10000 is not over 10000, so the
    // task runs at 10100, which 9900 + 200 just reaches.
    await vi.advanceTimersByTimeAsync(200)
    expect(task).toHaveBeenCalledOnce()
    // The call comes back after all, so that the next case starts with none under way.
    service.answerAll()
    await held
  })

  /** A picture still on its way, laid out at this place of a 390×844 screen. */
  function pictureAt(left: number, top: number): void {
    const image = document.createElement('img')
    // `complete` is a read-only getter on the prototype, so the element gets its own property.
    Object.defineProperty(image, 'complete', { value: false })
    image.getBoundingClientRect = () => ({ left, top, right: left + 40, bottom: top + 40, width: 40, height: 40, x: left, y: top, toJSON: () => ({}) })
    document.querySelector('#app')?.append(image)
  }

  it.each([
    ['on screen holds it back', 100, 300, false],
    ['further down does not', 100, 1200, true],
    ['beside the screen, on a carousel\'s other page, does not', 1013, 300, true],
  ])('a picture still on its way %s', async (_case, left, top, usable) => {
    // Against 390×844, a top of 1200 lies below the screen and a left of 1013 lies to its right;
    // only 100, 300 overlaps it.
    vi.stubGlobal('innerWidth', 390)
    vi.stubGlobal('innerHeight', 844)
    document.querySelector('#app')?.setAttribute('data-v-app', '')
    pictureAt(left, top)
    const task = vi.fn()
    whenUsable(task)
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).toHaveBeenCalledTimes(usable ? 1 : 0)
  })
})
