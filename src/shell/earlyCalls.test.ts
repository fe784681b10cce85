import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import { API_ROOT, envelope, mountApp } from '@/test/harness'
import { button } from '@/test/roles'
import { course, open } from '@/pages/course/coursedetails/courseScreen.fixtures'
import { toJson } from '@/platform/json'
import { earlyCallScript } from '../../build/early-calls'

interface PageCall {
  method: string
  url: string
  body?: string
  authorization: string
}

/** Runs index.html's call script at an address, with or without a stored session; what it asked for. */
function pageCalls(address: string, token?: string, apiRoot = API_ROOT): PageCall[] {
  history.replaceState(null, '', address)
  if (token) localStorage.setItem('token', JSON.stringify(token))
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
  new Function(earlyCallScript(apiRoot))()
  return (window.__earlyAnswers ?? []).map(({ method, url, body, authorization }) => ({ method, url, body, authorization }))
}

/** Starts the app at an address and records every request it sends, as the platform gets them. */
async function appRequests(address: string, token?: string): Promise<HttpRequest[]> {
  const sent: HttpRequest[] = []
  await mountApp(address, {}, (mem) => {
    mem.store.set('CommonNetConnected', true)
    if (token) mem.store.set('token', token)
    const serve = mem.onHttp
    mem.onHttp = (req) => {
      sent.push(req)
      return serve(req)
    }
  })
  return sent
}

const asPageCall = (req: HttpRequest): PageCall => ({ method: req.method, url: req.url, body: req.body, authorization: req.headers.Authorization ?? '' })

describe('the calls index.html makes while the app is on its way', () => {
  afterEach(() => {
    delete window.__earlyAnswers
    localStorage.clear()
    vi.unstubAllGlobals()
  })

  it.each([
    ['the home', '/', 8],
    ['the home by its route', '/pages/index/index', 8],
    ['the reading tab', '/pages/enjoyreading/index', 2],
    ['a course', '/pages/course/coursedetails/index?id=123456789012345678', 1],
  ])('on %s are calls the app makes itself, with the same session', async (_screen, address, count) => {
    for (const token of [undefined, 'learner-token']) {
      const early = pageCalls(address, token)
      expect(early).toHaveLength(count)
      const sent = (await appRequests(address, token)).map(asPageCall)
      for (const call of early) expect(sent).toContainEqual(call)
      if (token) expect(early.every((call) => call.authorization === `bearer ${token}`)).toBe(true)
      delete window.__earlyAnswers
      localStorage.clear()
    }
  })

  it.each([
    ['a course address without its id', '/pages/course/coursedetails/index'],
    ['a screen without early calls', '/pages/my/index'],
  ])('%s asks nothing', (_case, address) => {
    expect(pageCalls(address)).toEqual([])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('reads the course id from the address as the app does: decoded once, the last one wins', () => {
    const [call] = pageCalls('/pages/course/coursedetails/index?id=1&id=%E8%AF%BE%2B1')
    expect(call.url).toBe(`${API_ROOT}/api/education/app/course/courseDetail?id=${encodeURIComponent('课+1')}`)
  })

  it('takes an API root given as a path under the page\'s own origin', () => {
    const [call] = pageCalls('/pages/course/coursedetails/index?id=7', undefined, '/tamsu-api')
    expect(call.url).toBe(`${location.origin}/tamsu-api/api/education/app/course/courseDetail?id=7`)
  })

  it('on a course address asks for the poster the screen shows, as soon as the record is there', async () => {
    const record = course({ id: 7 })
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    vi.stubGlobal('fetch', vi.fn(async () => ({ status: 200, text: async () => toJson(envelope(record)) })))
    history.replaceState(null, '', '/pages/course/coursedetails/index?id=7')
    new Function(earlyCallScript(API_ROOT))()
    await flushPromises()
    vi.unstubAllGlobals()
    delete window.__earlyAnswers

    const { wrapper } = await open()
    expect(asked).toEqual([button(wrapper, '播放').get('img').attributes('src')])
  })
})
