/*
 * Checks what `webShare` answers for each way a browser can treat a share request. Every case puts
 * its own `share` on `navigator` and compares the outcome of `shareLink`; this works after the
 * import because `webShare` looks the function up at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webShare } from './share'

const LINK = { title: '宋词里的江南', text: '我正在学习这门课程，推荐给您', url: 'https://app.example.test/mobile/videoDetail/7' }

function withShareSheet(share: ((data: unknown) => Promise<void>) | undefined): void {
  // `configurable` lets `afterEach` delete the property again. An undefined value counts as no
  // share sheet, since `shareLink` tests for a function.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true })
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
  vi.restoreAllMocks()
})

describe('sharing a link in the browser', () => {
  it('hands title, text and address to the share sheet', async () => {
    const share = vi.fn(async () => undefined)
    withShareSheet(share)
    expect(await webShare.shareLink(LINK)).toBe('shared')
    expect(share).toHaveBeenCalledWith(LINK)
  })

  it.each<[string, ((data: unknown) => Promise<void>) | undefined, string]>([
    ['no share sheet', undefined, 'unavailable'],
    ['a sheet the learner closed', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'cancelled'],
    ['a sheet refused without a tap', () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')), 'unavailable'],
  ])('%s: %s', async (_case, share, outcome) => {
    // The refused case logs a warning before it answers 'unavailable'; the mock keeps that out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    withShareSheet(share)
    expect(await webShare.shareLink(LINK)).toBe(outcome)
  })

  it('is a link share: a browser offers no WeChat bridge', () => {
    expect(webShare.kind).toBe('link')
    expect(webShare.isAppInstalled({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(false)
  })
})
