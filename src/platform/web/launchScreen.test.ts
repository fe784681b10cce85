/*
 * Plays a course's launch screen against afterLaunchPicture on fake timers: the answer arrives or
 * is held back, and the picture is absent, loading or complete. The tests check when `start` runs
 * and that it runs once. The document, its data-launch attribute and window.__earlyAnswers are
 * what the code under test reads, so the helper sets them before the call and afterEach clears
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../types'
import { afterLaunchPicture, LAUNCH_PICTURE_WAIT_MS } from './launchScreen'

type PictureState = 'none' | 'loading' | 'complete'

/**
 * The second image; the first never gets a src, so the `[src]` selector passes over it.
 */
const picture = () => document.querySelectorAll('img')[1]

/**
 * A course's launch screen (the home's picture stays unused) whose answer has come, or comes when
 * `answer` is called; the launch screen's own drawing then leaves its picture in `state`.
 */
function launchScreen(state: PictureState, { answered = true } = {}) {
  document.body.innerHTML = '<div class="launch"><img class="launch__picture" alt="" /><img class="launch__picture" alt="" /></div>'
  // Without this attribute the early answer would not be waited for at all.
  document.documentElement.setAttribute('data-launch', 'course')
  let answer = () => undefined as void
  const arrived = new Promise<void>((resolve) => (answer = resolve))
  const drawn = arrived.then((): HttpResponse => {
    if (state !== 'none') picture().setAttribute('src', '/tamsu-api/media/covers/course-1.svg')
    // Set by hand so that the test, not the DOM's own loading, decides whether the picture counts
    // as arrived.
    Object.defineProperty(picture(), 'complete', { value: state === 'complete' })
    return { status: 200, body: '{}' }
  })
  window.__earlyAnswers = [{ method: 'GET', url: '/course', body: '', answer: drawn }]
  if (answered) answer()
  const start = vi.fn()
  afterLaunchPicture(start)
  return { start, answer }
}

describe('the app and the launch screen’s picture', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
    document.documentElement.removeAttribute('data-launch')
    delete window.__earlyAnswers
  })

  it('without a launch picture the app starts at once', async () => {
    const { start } = launchScreen('none')
    await vi.advanceTimersByTimeAsync(0)
    expect(start).toHaveBeenCalledOnce()
  })

  it('a picture that has arrived is shown for a few frames before the app replaces it', async () => {
    const { start } = launchScreen('complete')
    // A complete picture is followed by three animation frames and a zero timeout: 16 ms is too
    // short for them, 66 ms in all is enough.
    await vi.advanceTimersByTimeAsync(16)
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(start).toHaveBeenCalledOnce()
  })

  it.each([
    ['arrives', 'load', false],
    ['fails', 'error', true],
  ] as const)('a picture on its way that %s lets the app start', async (_case, event, atOnce) => {
    const { start } = launchScreen('loading')
    await vi.advanceTimersByTimeAsync(100)
    expect(start).not.toHaveBeenCalled()
    picture().dispatchEvent(new Event(event))
    // An error starts the app inside the event itself; a load still goes through the frames first.
    if (atOnce) expect(start).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(100)
    expect(start).toHaveBeenCalledOnce()
  })

  it.each([
    ['no picture', 'none', 0],
    ['its picture', 'complete', 100],
  ] as const)('an answer on its way holds the app; answered with %s the app starts', async (_case, state, after) => {
    const { start, answer } = launchScreen(state, { answered: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(start).not.toHaveBeenCalled()
    answer()
    await vi.advanceTimersByTimeAsync(after)
    expect(start).toHaveBeenCalledOnce()
  })

  it.each([
    ['an answer', { answered: false }],
    ['a picture', { answered: true }],
  ])(`%s still on its way holds the app ${LAUNCH_PICTURE_WAIT_MS} ms at most, and its late arrival starts nothing again`, async (_case, options) => {
    const { start, answer } = launchScreen('loading', options)
    await vi.advanceTimersByTimeAsync(LAUNCH_PICTURE_WAIT_MS - 1)
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(start).toHaveBeenCalledOnce()
    // In the first case the picture is drawn only now and gets its listeners; the settled flag
    // makes the load below do nothing. In the second case the answer had already come.
    answer()
    await vi.advanceTimersByTimeAsync(0)
    picture().dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(100)
    expect(start).toHaveBeenCalledOnce()
  })
})
