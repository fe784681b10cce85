import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterLaunchPicture } from './launchScreen'

/** The launch screen's picture as index.html leaves it: none, asked for and loading, or drawn. */
function launchPicture(state: 'none' | 'loading' | 'complete'): void {
  document.body.innerHTML = '<div class="launch"><img class="launch__picture" alt="" /></div>'
  const img = document.querySelector('img')!
  if (state !== 'none') img.setAttribute('src', '/tamsu-api/media/banners/banner-1.svg')
  Object.defineProperty(img, 'complete', { value: state === 'complete' })
}

describe('the app and the launch screen’s banner', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['no banner asked for', 'none'],
    ['a banner still loading', 'loading'],
  ] as const)('with %s the app starts at once', (_case, state) => {
    launchPicture(state)
    const start = vi.fn()
    afterLaunchPicture(start)
    expect(start).toHaveBeenCalledOnce()
  })

  it('a banner that has arrived is drawn for a frame before the app replaces it', async () => {
    vi.useFakeTimers()
    launchPicture('complete')
    const start = vi.fn()
    afterLaunchPicture(start)
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(start).toHaveBeenCalledOnce()
  })
})
