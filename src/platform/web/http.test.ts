/*
 * Exercises webHttp against a stubbed fetch, so the tests need no network. The download tests pair
 * fake timers with a body fed piece by piece, which places each piece just before or after the
 * time-out. The request tests fill window.__earlyAnswers and tell from the "from" field of the
 * body whether the page's answer or the network's was used. Both groups undo their global stubs
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'

/** A download whose bytes the test hands out one piece at a time; the abort signal fails it as fetch does. */
function serveSlowly(total: number) {
  // Resolvers of the reads still waiting, oldest first. send and end settle the oldest one; when
  // no read is waiting they do nothing and the piece is lost, so a test must let the reader ask
  // first.
  const pending: Array<(piece: ReadableStreamReadResult<Uint8Array>) => void> = []
  let answer: () => void = () => undefined
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      // The answer and every read race against this one promise, so an abort fails whichever of
      // them is waiting.
      const aborted = new Promise<never>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      aborted.catch(() => undefined)
      const reader = { read: () => Promise.race([new Promise<ReadableStreamReadResult<Uint8Array>>((resolve) => pending.push(resolve)), aborted]) }
      const response = { status: 200, ok: true, headers: new Headers({ 'content-length': String(total) }), body: { getReader: () => reader } }
      return Promise.race([new Promise((resolve) => (answer = () => resolve(response))), aborted])
    }),
  )
  return {
    // Wrapped so that the call reaches the resolver fetch put in place; handing over answer itself
    // would keep the initial no-op.
    answer: () => answer(),
    send: (bytes: number) => pending.shift()?.({ done: false, value: new Uint8Array(bytes) }),
    end: () => pending.shift()?.({ done: true, value: undefined }),
  }
}

describe('web download', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('fails once no data has come for the time-out; every piece of data starts it again', async () => {
    const server = serveSlowly(100)
    const progress: number[] = []
    const result = webHttp.download({ url: 'https://download.example/a.apk', timeout: 60000, onProgress: (percent) => progress.push(percent) })
    // Both outcomes are handled before the clock moves, so the rejection that arrives during a
    // timer advance is not reported as unhandled.
    const outcome = result.then(() => 'done', (error: Error) => error.message)

    // Each wait stops 1 ms short of the 60000 ms limit. The four waits add up to 239996 ms, so the
    // download survives only if the answer and both pieces restart the count.
    await vi.advanceTimersByTimeAsync(59999)
    server.answer()
    await vi.advanceTimersByTimeAsync(59999)
    server.send(40)
    await vi.advanceTimersByTimeAsync(59999)
    server.send(10)
    await vi.advanceTimersByTimeAsync(59999)
    // Progress is cumulative: 40 of 100 bytes, then 40 + 10 of 100.
    expect(progress).toEqual([40, 50])

    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('下载超时：60 秒未收到数据')
  })

  it('fails when the service never answers', async () => {
    serveSlowly(100)
    const outcome = webHttp.download({ url: 'https://download.example/a.apk', timeout: 60000, onProgress: vi.fn() }).catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toBe('下载超时：60 秒未收到数据')
  })

  it('keeps a finished file as an object address until it is discarded', async () => {
    const server = serveSlowly(10)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const result = webHttp.download({ url: 'https://download.example/a.apk', timeout: 60000, onProgress: vi.fn() })
    server.answer()
    // Advancing by 0 ms lets the pending promises settle, so the reader has asked for a piece
    // before one is sent.
    await vi.advanceTimersByTimeAsync(0)
    server.send(10)
    await vi.advanceTimersByTimeAsync(0)
    server.end()
    const { status, tempFilePath } = await result
    expect(status).toBe(200)
    expect(tempFilePath).toMatch(/^blob:/)
    // A finished download leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0)
    expect(revoke).not.toHaveBeenCalled()

    webHttp.discard(tempFilePath)
    expect(revoke).toHaveBeenCalledWith(tempFilePath)
  })
})

describe('calls the page made before the app started', () => {
  const BANNERS = { method: 'POST' as const, url: 'https://app.example.test/tamsu-api/api/education/app/cms/documentList', headers: {}, body: '{"channelCode":"recommend","currentPage":1,"pageSize":3}', timeout: 60000 }
  const network = vi.fn(async () => ({ status: 200, text: async () => '{"code":200,"from":"network"}' }))

  beforeEach(() => vi.stubGlobal('fetch', network))
  afterEach(() => {
    // One mock serves the whole group, so its recorded calls are cleared; otherwise
    // toHaveBeenCalledOnce would also count those of earlier tests.
    network.mockClear()
    vi.unstubAllGlobals()
    delete window.__earlyAnswers
  })

  const early = (answer: Promise<{ status: number; body: string }>, authorization = '') =>
    (window.__earlyAnswers = [{ method: BANNERS.method, url: BANNERS.url, body: BANNERS.body, authorization, answer }])

  it('the same call takes the early answer once; the next one asks the network', async () => {
    early(Promise.resolve({ status: 200, body: '{"code":200,"from":"page"}' }))
    expect((await webHttp.request(BANNERS)).body).toBe('{"code":200,"from":"page"}')
    expect(network).not.toHaveBeenCalled()
    expect((await webHttp.request(BANNERS)).body).toBe('{"code":200,"from":"network"}')
    expect(network).toHaveBeenCalledOnce()
  })

  it.each([
    ['another body', { body: '{"channelCode":"cxkh","currentPage":1,"pageSize":4}' }],
    ['another address', { url: 'https://app.example.test/tamsu-api/api/education/app/course/courseList' }],
    ['another method', { method: 'GET' as const, body: undefined }],
    ['a session the page did not have', { headers: { Authorization: 'bearer signed-in-since' } }],
  ])('a call with %s asks the network and leaves the early answer', async (_case, differs) => {
    early(Promise.resolve({ status: 200, body: '{"code":200,"from":"page"}' }))
    expect((await webHttp.request({ ...BANNERS, ...differs })).body).toBe('{"code":200,"from":"network"}')
    // The entry is still in the list: a call that does not match must not use it up.
    expect(window.__earlyAnswers).toHaveLength(1)
  })

  it('a call of a session that has gone asks the network', async () => {
    // The request has no Authorization header, which is compared as '' and so differs from the
    // credential of the early call.
    early(Promise.resolve({ status: 200, body: '{"code":200,"from":"page"}' }), 'bearer signed-out-since')
    expect((await webHttp.request(BANNERS)).body).toBe('{"code":200,"from":"network"}')
  })

  it('an early call that failed is asked again', async () => {
    // This entry does match and is taken, but its promise rejects, and the request must then turn
    // to fetch instead of passing the failure on.
    early(Promise.reject(new TypeError('Failed to fetch')))
    expect((await webHttp.request(BANNERS)).body).toBe('{"code":200,"from":"network"}')
  })
})
