/*
 * Checks the operation catalogue from both ends against an in-memory platform. One half scripts
 * the service's answer and looks at what the call resolves or rejects with; the other half lets
 * the call go out and inspects the request that was recorded. Each test gets its platform from
 * setupPlatform, so the store, the scripted answer and the recorded requests must be set or read
 * within that test. The last two tests cover the operations that leave without the session's
 * token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { setupPlatform } from '@/test/harness'
import { api } from './api'
import { parseJson } from '@/platform/json'

let mem: MemoryPlatform
beforeEach(() => {
  mem = setupPlatform('/')
})

/**
 * Describes the latest recorded request, so it has to be read after the call and before another
 * one is made. A missing body stays undefined, which keeps it apart from an empty JSON object.
 */
const sent = () => {
  const req = mem.requests.at(-1)!
  const url = new URL(req.url)
  return { method: req.method, origin: url.origin, path: url.pathname, search: url.search, body: req.body === undefined ? undefined : parseJson(req.body), headers: req.headers }
}

const API = '/tamsu-api'

describe('what an operation resolves with', () => {
  // Sets the same answer for every request that follows. The HTTP status stays 200, so only the
  // code inside the body decides the outcome.
  const answer = (body: string) => (mem.onHttp = () => ({ status: 200, body }))

  it.each([
    ['code 200: the data', '{"code":200,"msg":"","data":{"id":7}}', () => api.course.getCourseDetails('7'), { id: 7 }],
    ['the book preview: the address in msg', '{"code":200,"msg":"https://files.example.test/a.pdf","data":null}', () => api.enjoyreading.getBookPreviewUrl('1'), 'https://files.example.test/a.pdf'],
    ['the video address: code 2000', '{"code":2000,"msg":"","data":{"playlist":"p"}}', () => api.course.getVideoUrl({ videoId: 1, deviceType: '2', timestamp: '1', signature: 's' }), { playlist: 'p' }],
  ])('%s', async (_case, body, call, data) => {
    answer(body)
    await expect(call()).resolves.toEqual(data)
  })

  // The accepted code belongs to the operation: 2000 is data for the video address and a refusal
  // for course details, and 200 is the reverse. The client shows no toast in these cases, so told
  // is false and telling the learner is left to the caller.
  it.each([
    ['code 2000 where 200 is the data', '{"code":2000,"msg":"","data":{"id":7}}', () => api.course.getCourseDetails('7'), 2000],
    ['code 0 where 200 is the data', '{"code":0,"msg":"未找到","data":null}', () => api.enjoyreading.getBookPreviewUrl('1'), 0],
    ['code 200 where the video address answers 2000', '{"code":200,"msg":"","data":null}', () => api.course.getVideoUrl({ videoId: 1, deviceType: '2', timestamp: '1', signature: 's' }), 200],
  ])('%s rejects as a refusal the client did not tell', async (_case, body, call, code) => {
    answer(body)
    await expect(call()).rejects.toMatchObject({ code, told: false })
    expect(mem.toasts).toHaveLength(0)
  })
})

describe('endpoint catalogue', () => {
  // Each row pins one way of building a request. A POST without a body of its own still sends {},
  // even when its argument travels in the query. An empty filter stays in the address as
  // "learningState=". The document id is text because 742281195198349701 is above 2^53 and would
  // lose digits as a number. The cast on getUserInfo passes an argument on purpose, to show that
  // it never reaches the request.
  it.each([
    { call: () => api.home.getCourseList({ currentPage: 1, pageSize: 4, isHot: '1' }), method: 'POST', path: '/api/education/app/course/courseList', body: { currentPage: 1, pageSize: 4, isHot: '1' } },
    { call: () => api.enjoyreading.getBookDetails('42'), method: 'GET', path: '/api/education/app/book/bookDetail', search: '?id=42' },
    { call: () => api.enjoyreading.getBookPreviewUrl('42'), method: 'GET', path: '/api/education/app/book/previewBookUrl', search: '?id=42' },
    { call: () => api.common.getDicList({ enCode: 'studentType' }), method: 'GET', path: '/api/education/app/common/getDictList', search: '?enCode=studentType' },
    { call: () => api.common.getProvinceAsync(-1), method: 'POST', path: '/api/education/app/common/getProvinceAsync', search: '?nodeId=-1', body: {} },
    { call: () => api.common.logoutLogin(), method: 'POST', path: '/api/education/app/logout', body: {} },
    { call: () => (api.common.getUserInfo as (x?: unknown) => Promise<unknown>)({ ignored: true }), method: 'GET', path: '/api/education/app/getUserInfo', search: '' },
    { call: () => api.articve.getArticveDetails('742281195198349701'), method: 'GET', path: '/api/education/app/cms/documentDetail', search: '?id=742281195198349701' },
    { call: () => api.my.getLearningList(), method: 'GET', path: '/api/education/app/person/personalCenterStatistics', search: '' },
    { call: () => api.my.deleteCommentList('9'), method: 'POST', path: '/api/education/app/course/myCommentDelete', search: '?id=9', body: {} },
    { call: () => api.study.getLearningRecord({ currentPage: 1, pageSize: 10, learningState: '' }), method: 'GET', path: '/api/education/app/person/courseLearningRecord', search: '?currentPage=1&pageSize=10&learningState=' },
    { call: () => api.course.getCourseCommentList({ id: '5' }), method: 'GET', path: '/api/education/app/course/commentList', search: '?id=5' },
    { call: () => api.course.getCourseNote('5'), method: 'GET', path: '/api/education/studentNote/getCourseNote', search: '?courseId=5' },
    { call: () => api.course.playEnd({ sessionId: 's-1', playbackProgress: 37 }), method: 'POST', path: '/api/education/app/videoRecord/play/end', search: '?sessionId=s-1&playbackProgress=37', body: {} },
    { call: () => api.search.setSearchWords('a&b c=d'), method: 'POST', path: '/api/education/app/search/addSearch', search: '?word=a%26b%20c%3Dd', body: {} },
  ])('$method $path', async ({ call, method, path, search, body }) => {
    // The result does not matter here, so a rejection is swallowed; the request has been recorded
    // by then.
    await call().catch(() => undefined)
    const req = sent()
    expect(req.method).toBe(method)
    expect(req.path).toBe(API + path)
    // A row that leaves out search or body makes no claim about it, whereas an empty search claims
    // that there is no query.
    if (search !== undefined) expect(req.search).toBe(search)
    if (body !== undefined) expect(req.body).toEqual(body)
  })

  it('getVideoUrl goes to the site root without Authorization, even with a session', async () => {
    // The token is stored first, because a missing header proves nothing for a visitor who has no
    // session.
    mem.store.set('token', 'secret-token')
    mem.onHttp = () => ({ status: 200, body: '{"code":2000,"msg":"","data":{"playlist":"x"}}' })
    await api.course.getVideoUrl({ videoId: 1024, deviceType: '2', timestamp: '1700000000', signature: 's' })
    const req = sent()
    expect(req.origin + req.path).toBe('https://app.example.test/video-api/api/media/getVideoUrl')
    expect(req.headers.Authorization).toBeUndefined()
  })

  // Both cases expect the same headers, so being signed in must make no difference to this call.
  it.each([['signed in', 'secret-token'], ['visitor', '']])('getVersionData carries its credential and YmDate, never the token (%s)', async (_name, token) => {
    mem.store.set('token', token)
    await api.version.getVersionData({ appType: 'android' })
    const req = sent()
    expect(req.path).toBe(`${API}/api/system/DataInterface/764109767089062789/Actions/Response`)
    expect(req.headers.YmDate).toBe('1')
    // The pattern is anchored at both ends, so a header built from the stored token, with or
    // without a prefix, cannot match it.
    expect(req.headers.Authorization).toMatch(/^[A-Za-z-]{8}::[0-9a-f]{32}$/)
    expect(req.body).toEqual({ appType: 'android' })
  })
})
