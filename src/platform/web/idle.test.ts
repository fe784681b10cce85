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
  return { answerAll: () => answers.splice(0).forEach((answer) => answer()) }
}

const call = () => webHttp.request({ method: 'GET', url: '/tamsu-api/x', headers: {}, timeout: 60000 })

describe('the first screen counts as usable', () => {
  beforeEach(() => {
    vi.useFakeTimers()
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
    await answered
    await vi.advanceTimersByTimeAsync(100)
    expect(task).toHaveBeenCalledOnce()
  })

  it('at the latest 10 s after the load, when a call never comes back', async () => {
    heldService()
    document.querySelector('#app')?.setAttribute('data-v-app', '')
    void call()
    const task = vi.fn()
    whenUsable(task)
    await vi.advanceTimersByTimeAsync(9900)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(task).toHaveBeenCalledOnce()
  })
})
