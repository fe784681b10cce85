/*
 * Holds the script that index.html runs before the app against the app itself. `pageCalls` runs
 * the script at an address and lists its requests, `appRequests` mounts the app at the same
 * address and records what it sends, and the two are compared. A second group feeds the script
 * answers and checks that the pictures it asks for are those the mounted screen shows. Both sides
 * read the global address and storage, so each run has to clear what it left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import type { DOMWrapper } from '@vue/test-utils'
import { API_ROOT, envelope, mountApp, paged } from '@/test/harness'
import { button, byRole } from '@/test/roles'
import { book, course as listedCourse } from '@/components/catalogue.fixtures'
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
  // The address and the token have to be in place before the script runs, since it reads both. The
  // token is stored as JSON, quotes included, the form in which `webStorage` keeps a text.
  history.replaceState(null, '', address)
  if (token) localStorage.setItem('token', JSON.stringify(token))
  // This fetch never settles: only the requests count here, and no answer can set off further
  // work.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
  new Function(earlyCallScript(apiRoot))()
  // Where the script made no call the list may be absent, which reads as an empty one.
  return (window.__earlyAnswers ?? []).map(({ method, url, body, authorization }) => ({ method, url, body, authorization }))
}

/** Starts the app at an address and records every request it sends, as the platform gets them. */
async function appRequests(address: string, token?: string): Promise<HttpRequest[]> {
  const sent: HttpRequest[] = []
  await mountApp(address, {}, (mem) => {
    mem.store.set('CommonNetConnected', true)
    if (token) mem.store.set('token', token)
    // The handler already in place is wrapped, not replaced, so the app still gets its answers and
    // goes on to its later requests.
    const serve = mem.onHttp
    mem.onHttp = (req) => {
      sent.push(req)
      return serve(req)
    }
  })
  return sent
}

/**
 * A request without an Authorization header becomes an empty text, to compare equal with a
 * visitor's early call.
 */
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
    // Visitor and learner share one test, so the early answers and the stored token are cleared at
    // the end of each round; `afterEach` would come too late for the second.
    for (const token of [undefined, 'learner-token']) {
      const early = pageCalls(address, token)
      expect(early).toHaveLength(count)
      const sent = (await appRequests(address, token)).map(asPageCall)
      // Compared in one direction only: the app may send more than the script does, but an early
      // call the app never makes, or makes with another body or session, fails here.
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
    // The second id wins and `%E8%AF%BE%2B1` decodes to `课+1`. Encoding that again gives the same
    // text; reading the plus as a space would end in `%201` instead.
    const [call] = pageCalls('/pages/course/coursedetails/index?id=1&id=%E8%AF%BE%2B1')
    expect(call.url).toBe(`${API_ROOT}/api/education/app/course/courseDetail?id=${encodeURIComponent('课+1')}`)
  })

  it('takes an API root given as a path under the page\'s own origin', () => {
    const [call] = pageCalls('/pages/course/coursedetails/index?id=7', undefined, '/tamsu-api')
    expect(call.url).toBe(`${location.origin}/tamsu-api/api/education/app/course/courseDetail?id=7`)
  })

  /** Runs the page script at an address against answers per path; the pictures it asked for. */
  async function picturesAskedEarly(address: string, answers: Record<string, unknown>): Promise<string[]> {
    const asked: string[] = []
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Stands in for the browser's image: assigning `src` notes the address and loads nothing.
         */
        fetchPriority = ''
        set src(url: string) {
          asked.push(url)
        }
      },
    )
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => ({ status: 200, text: async () => toJson(answers[new URL(url).pathname.replace('/tamsu-api', '')] ?? envelope(null)) })),
    )
    history.replaceState(null, '', address)
    new Function(earlyCallScript(API_ROOT))()
    // Lets the script read its answers and ask for pictures while both stubs are still in place.
    await flushPromises()
    // Undone here and not left to `afterEach`, because the callers mount the app later in the same
    // test.
    vi.unstubAllGlobals()
    delete window.__earlyAnswers
    return asked
  }

  const srcOf = (image: DOMWrapper<Element>) => image.attributes('src')
  const COURSES = '/api/education/app/course/courseList'
  const BOOKS = '/api/education/app/book/bookList'

  it('on the home asks for the first course row\'s picture, the one the screen shows first', async () => {
    const answers = { [COURSES]: paged([listedCourse(1), listedCourse(2)]) }
    const asked = await picturesAskedEarly('/', answers)
    const { wrapper } = await mountApp('/', { [COURSES]: () => answers[COURSES] }, (mem) => mem.store.set('CommonNetConnected', true))
    // Only course pictures are kept, so icons and other images in the group can't shift the first
    // position.
    const pictures = byRole(wrapper, 'group', '热门课程').findAll('img').map(srcOf).filter((src) => src?.includes('/upload/course'))
    expect(asked).toEqual(pictures.slice(0, 1))
  })

  it('on the reading tab asks for the first row of three covers, as the screen shows them', async () => {
    // Five books are served but three covers expected, so a script asking for the whole list
    // fails.
    const answers = { [BOOKS]: paged([1, 2, 3, 4, 5].map((n) => book(n))) }
    const asked = await picturesAskedEarly('/pages/enjoyreading/index', answers)
    const { wrapper } = await mountApp('/pages/enjoyreading/index', { [BOOKS]: () => answers[BOOKS] })
    const covers = wrapper.findAll('img').map(srcOf).filter((src) => src?.includes('/upload/book'))
    expect(asked).toEqual(covers.slice(0, 3))
  })

  it('on a course address asks for the poster the screen shows, as soon as the record is there', async () => {
    const asked = await picturesAskedEarly('/pages/course/coursedetails/index?id=7', { '/api/education/app/course/courseDetail': envelope(course({ id: 7 })) })
    const { wrapper } = await open()
    expect(asked).toEqual([button(wrapper, '播放').get('img').attributes('src')])
  })
})
