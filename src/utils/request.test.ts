/*
 * Drives `request` and its `get`, `post`, `put` and `del` forms against an in-memory platform
 * whose HTTP answer each test can set. A call is judged from outside: by how its promise settles,
 * the toast shown, the loading indicator, the stored session, the stack of screens and the request
 * that was sent. The clock is fake because an expired session opens the login screen only after a
 * wait, which the tests step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { navigation } from '@/platform/navigation'
import { setupPlatform } from '@/test/harness'
import { parseJson, toJson } from '@/platform/json'
import { del, get, HttpFailure, post, put, request, ServiceRefusal, SessionExpired, Unreachable } from './request'
import { api } from './api'

let mem: MemoryPlatform

/**
 * The answer holds for every later request until it is set again. The body is raw text, so the
 * parsing is tested as well.
 */
function answer(status: number, body: string): void {
  mem.onHttp = () => ({ status, body })
}

beforeEach(() => {
  vi.useFakeTimers()
  mem = setupPlatform('/')
  navigation().start()
})

afterEach(() => {
  vi.useRealTimers()
})

const lastRequest = (): HttpRequest => mem.requests.at(-1) as HttpRequest

describe('answers and failures', () => {
  // `error` is what the caller catches and `toast` what the user reads, and they can differ: a 500
  // with an envelope rejects with the HTTP status but shows the service's message, and an empty
  // `msg` gives each its own fallback text.
  it.each([
    { name: 'code 200', status: 200, body: '{"code":200,"msg":"ok","data":[1]}', resolves: true, toast: undefined },
    { name: 'code 0', status: 200, body: '{"code":0,"msg":"","data":null}', resolves: true, toast: undefined },
    { name: 'code 2000', status: 200, body: '{"code":2000,"msg":"success","data":{"playlist":"x"}}', resolves: true, toast: undefined },
    { name: 'business code with msg', status: 200, body: '{"code":500,"msg":"课程不存在"}', error: '课程不存在', toast: '课程不存在' },
    { name: 'business code with empty msg', status: 200, body: '{"code":500,"msg":""}', error: '业务处理失败', toast: '请求失败' },
    { name: 'object without code', status: 200, body: '{"msg":"奇怪"}', error: '奇怪', toast: '奇怪' },
    { name: 'body that is not JSON', status: 200, body: 'not json', error: '业务处理失败', toast: '请求失败' },
    { name: 'empty body', status: 200, body: '', error: '业务处理失败', toast: '请求失败' },
    { name: 'HTML with status 502', status: 502, body: '<html><body>Bad Gateway</body></html>', error: 'HTTP错误: 502', toast: '请求失败' },
    { name: 'status 500 with an envelope msg', status: 500, body: '{"code":500,"msg":"服务器开小差了"}', error: 'HTTP错误: 500', toast: '服务器开小差了' },
  ])('$name', async ({ status, body, resolves, error, toast }) => {
    answer(status, body)
    // Raised beforehand, so that finding it gone at the end proves the request took it down, after
    // a failure as well as a success.
    mem.feedback.showLoading('加载中...')
    const call = request('/api/x')
    // The caller gets the whole envelope, not just its `data`.
    if (resolves) await expect(call).resolves.toEqual(parseJson(body))
    else await expect(call).rejects.toThrow(error)
    expect(mem.lastToast()).toBe(toast)
    expect(mem.loadingText).toBeNull()
  })

  it('a refusal carries the code and the service\'s words, so a screen can tell it from a lost connection', async () => {
    answer(200, '{"code":4003,"msg":"内容包含敏感词"}')
    await expect(request('/api/x')).rejects.toEqual(new ServiceRefusal(4003, '内容包含敏感词'))
    await expect(request('/api/x')).rejects.toMatchObject({ code: 4003, serviceMessage: '内容包含敏感词' })
  })

  it('an HTTP error carries its status', async () => {
    answer(413, '{"code":413,"msg":"文件太大"}')
    const failure = request('/api/x')
    await expect(failure).rejects.toBeInstanceOf(HttpFailure)
    await expect(failure).rejects.toMatchObject({ status: 413 })
  })

  it.each([
    ['a refused connection', new Error('request:fail connect ECONNREFUSED')],
    ['a time-out', new Error('request:fail timeout 60000ms')],
  ])('no answer (%s): toast "网络异常" and the platform description', async (_name, failure) => {
    // The platform fails without any status, so the user sees a general text while the error keeps
    // the platform's own message.
    mem.onHttp = () => {
      throw failure
    }
    const call = request('/api/x')
    await expect(call).rejects.toBeInstanceOf(Unreachable)
    await expect(call).rejects.toThrow(failure.message)
    expect(mem.lastToast()).toBe('网络异常')
  })

  it('showError false: no toast, the loading indicator is still hidden', async () => {
    mem.onHttp = () => {
      throw new Error('offline')
    }
    mem.feedback.showLoading('提交中...')
    await expect(request('/api/x', { showError: false })).rejects.toThrow('offline')
    expect(mem.toasts).toHaveLength(0)
    expect(mem.loadingText).toBeNull()
  })

  it('loading false leaves the indicator up', async () => {
    mem.feedback.showLoading('登录中...')
    await request('/api/x', { loading: false })
    expect(mem.loadingText).toBe('登录中...')
  })

  it('sends a 60000 ms time-out with every request', async () => {
    await request('/api/x')
    expect(lastRequest().timeout).toBe(60000)
  })
})

describe('session expiry', () => {
  // Runs after the outer `beforeEach`, which creates `mem`. `hasNewVersion` is stored data outside
  // the session and has to survive, so expiry may not empty the whole store.
  beforeEach(() => {
    mem.store.set('token', 'tok-1')
    mem.store.set('userInfo', { id: 7 })
    mem.store.set('hasNewVersion', true)
  })

  it.each([401, 600])('code %i clears the session, tells the user and opens the login screen 1500 ms later', async (code) => {
    // The HTTP status is 200; the code in the envelope alone marks the expiry. Its toast appears
    // in spite of `showError: false`.
    answer(200, `{"code":${code},"msg":"token invalid"}`)
    await expect(request('/api/x', { showError: false })).rejects.toEqual(new SessionExpired())
    expect(mem.store.has('token')).toBe(false)
    expect(mem.store.has('userInfo')).toBe(false)
    expect(mem.store.get('hasNewVersion')).toBe(true)
    expect(mem.lastToast()).toBe('登录已过期，请重新登录')
    // One millisecond before the wait is over the first screen is still on top; the next
    // millisecond puts the login screen over it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigation().screens().at(-1)?.route).toBe('pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation().screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/login/index'])
    expect(navigation().screens().at(-1)?.query).toEqual({})
  })

  it('several expiry answers at once open one login screen', async () => {
    answer(200, '{"code":600,"msg":""}')
    // All three calls reject, which `Promise.all` would turn into a throw. Each of them meets the
    // expiry, yet only one login screen may be on the stack after the wait.
    await Promise.allSettled([request('/a'), request('/b'), request('/c')])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation().screens().filter((s) => s.route === 'pages/login/index')).toHaveLength(1)
  })

  it('on the login screen itself no second login screen is pushed', async () => {
    // The query makes this address differ from the plain login one, and it must still count as the
    // login screen. Depth 2 is the first screen and this one; another push would make it 3.
    navigation().push('/pages/login/index?sourcePage=%2Fpages%2Fmy%2Findex')
    answer(200, '{"code":600,"msg":""}')
    await expect(request('/a')).rejects.toThrow('登录已过期')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation().depth()).toBe(2)
  })
})

describe('headers and addresses', () => {
  it.each([
    { name: 'with a token', token: 'abc', options: {}, authorization: 'bearer abc' },
    { name: 'an empty token counts as none', token: '', options: {}, authorization: undefined },
    { name: 'skipAuth keeps the caller header', token: 'abc', options: { skipAuth: true, header: { Authorization: 'mine' } }, authorization: 'mine' },
    { name: 'the session replaces a caller header', token: 'abc', options: { header: { Authorization: 'mine' } }, authorization: 'bearer abc' },
  ])('$name', async ({ token, options, authorization }) => {
    // An empty string is really stored here, which is not the same as a missing key, yet it must
    // send no Authorization header.
    mem.store.set('token', token)
    await request('/api/x', options)
    expect(lastRequest().headers.Authorization).toBe(authorization)
    expect(lastRequest().headers['content-type']).toBe('application/json')
  })

  it('puts the API root or baseURL in front of the path', async () => {
    await request('/api/x')
    expect(lastRequest().url).toBe('https://app.example.test/tamsu-api/api/x')
    // `baseURL` takes the place of the whole API root, its path part included.
    await request('/video-api/y', { baseURL: 'https://video.example.test' })
    expect(lastRequest().url).toBe('https://video.example.test/video-api/y')
  })

  it('GET data goes into the query string, other methods send JSON (an empty object by default)', async () => {
    // The path already has a query, so the data is joined with `&`. An empty value is still sent,
    // as `learningState=`, and a space becomes %20, not a plus sign.
    await get('/api/list?a=1', { currentPage: 2, learningState: '', word: 'a&b c' })
    expect(lastRequest()).toMatchObject({ method: 'GET', body: undefined, url: 'https://app.example.test/tamsu-api/api/list?a=1&currentPage=2&learningState=&word=a%26b%20c' })
    await post('/api/p')
    expect(lastRequest()).toMatchObject({ method: 'POST', body: '{}' })
    await put('/api/p', { a: 1 })
    expect(lastRequest()).toMatchObject({ method: 'PUT', body: '{"a":1}' })
    // The method given in the options wins over the one `del` would use.
    await del('/api/p', {}, { method: 'POST' })
    expect(lastRequest().method).toBe('POST')
  })

  it('keeps 18-digit identifiers exact from answer to body and query string', async () => {
    // Both ids lie above 9007199254740991, beyond which a JavaScript number cannot hold every
    // integer exactly; a plain `JSON.parse` would change their last digits.
    answer(200, '{"code":200,"msg":"","data":{"id":772830610837210309,"list":[{"id":123456789012345678}]}}')
    const { data } = await request<{ id: unknown; list: Array<{ id: unknown }> }>('/api/x')
    await post('/api/echo', { businessId: data.id, ids: data.list.map((item) => item.id) })
    // The digits go back without quotes, so the service reads a number again and not a text.
    expect(lastRequest().body).toBe('{"businessId":772830610837210309,"ids":[123456789012345678]}')
    await api.course.getCourseDetails(data.id as string)
    expect(lastRequest().url).toContain('courseDetail?id=772830610837210309')
    expect(toJson({ small: 12 })).toBe('{"small":12}')
  })
})
