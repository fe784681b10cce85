/*
 * Opens each route of the table against four kinds of broken service answer. A screen passes when
 * no error reaches the app's error handler, the screen stack is not empty and the load failure
 * text is absent.
 */
import { describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/routeTable'
import { envelope, mountApp, settle, type ServiceHandler } from '@/test/harness'

/** Every answer a screen may get from a service that misbehaves. */
const ANSWERS: Array<[string, ServiceHandler]> = [
  ['code 200 without data', () => envelope(null)],
  ['an empty object as data', () => envelope({})],
  ['HTML with status 502', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
  ['no answer at all', () => {
    // A throwing handler makes the request itself reject, which differs from a response with an
    // error status.
    throw new Error('request:fail offline')
  }],
]

/** The query each screen is opened with, so that it loads what it loads. */
const QUERIES: Record<string, string> = {
  '/pages/course/coursedetails/index': '?id=101',
  '/pages/enjoyreading/bookoverview/index': '?bookId=7',
  '/pages/articleoverview/index': '?id=742281195198349701',
  '/pages/search/index': '?keyword=%E5%AD%A6',
  '/pages/institutionalcourses/index': '?id=16&name=澄溪区文化馆',
  '/pages/courseranking/index': '?index=1',
}

describe.each(ANSWERS)('every screen with %s', (_name, answer) => {
  it.each(ROUTES.map((route) => route.path + (QUERIES[route.path] ?? '')))('%s opens without breaking', async (path) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const errors: unknown[] = []
    // The proxy gives the same handler for whatever path is looked up, so no request falls through
    // to the harness's own 404 answer.
    const { wrapper, nav } = await mountApp(path, new Proxy({}, { get: () => answer }), undefined, (error) => void errors.push(error))
    // Further rounds after those in mountApp leave time for requests that start only once an
    // earlier answer has arrived.
    await settle(10)
    expect(errors).toEqual([])
    expect(nav.depth()).toBeGreaterThan(0)
    expect(wrapper.text()).not.toContain('页面加载失败')
    vi.restoreAllMocks()
  })
})
