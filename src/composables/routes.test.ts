/*
 * Checks the route builders against the route table, and then the two readers built on them. Built
 * addresses go back through parseUrl, so the tests hold the round trip as well as the written
 * form. The document cases start a fresh in-memory platform and judge openDocument by the screen
 * on top and by what was stored for the web view.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigation, parseUrl } from '@/platform/navigation'
import { ROUTES } from '@/routeTable'
import { setupPlatform } from '@/test/harness'
import { LosslessNumber } from '@/platform/json'
import type { DocumentListItem } from '@/utils/types'
import type { MemoryPlatform } from '@/platform/memory'
import { openDocument, readReturnRoute, routes, type DocumentList } from './routes'

/**
 * Above 9007199254740991, the largest integer a JavaScript number holds exactly; as a plain number
 * its last digits would change before reaching the address.
 */
const LONG_ID = new LosslessNumber('764109767089062789')

describe('route builders', () => {
  it('every builder names a route of the table, and every table route has a builder', () => {
    // The builders differ in their parameters, hence the cast; those that take fewer ignore the
    // extra arguments. Only the path is compared, so the dummy values in the query do not matter.
    const built = Object.values(routes).map((build) => parseUrl((build as (...args: unknown[]) => string)('1', 'x')).path)
    // Set equality works both ways: a builder with an unknown path fails, and so does a table
    // entry without a builder.
    expect(new Set(built)).toEqual(new Set(ROUTES.map((entry) => entry.path)))
  })

  it.each([
    ['blanks', 'python 入门 课程'],
    ['an ampersand and equals', 'a&b=c'],
    ['a plus', 'c++'],
    ['a percent', '100%'],
    ['Chinese', '茶艺'],
    ['a hash', '#1'],
  ])('a keyword with %s is encoded and comes back exactly once decoded', (_case, keyword) => {
    const url = routes.search(keyword)
    expect(url).toBe(`/pages/search/index?keyword=${encodeURIComponent(keyword)}`)
    // Decoding must happen once: "100%" travels as "100%25", and decoding the result again would
    // throw on the bare percent sign.
    expect(parseUrl(url).query).toEqual({ keyword })
  })

  // The keyword is encoded twice: its "&" is "%26" in the search route and "%2526" inside the
  // login route. Each parseUrl call takes off one layer, so the first gives the search route back
  // and the second the keyword.
  it('a return route with its own query travels encoded inside the login route', () => {
    const back = routes.search('a&b +%')
    const url = routes.login(back)
    expect(url).toBe(`/pages/login/index?sourcePage=${encodeURIComponent(back)}`)
    expect(parseUrl(url).query.sourcePage).toBe(back)
    expect(parseUrl(parseUrl(url).query.sourcePage).query.keyword).toBe('a&b +%')
  })

  // The Chinese name stays readable because it holds none of the characters that queryValue
  // escapes outside the encoded keys. An undefined value drops its whole pair, and with no pairs
  // left the "?" goes too.
  it.each([
    ['course', routes.courseDetails(LONG_ID), '/pages/course/coursedetails/index?id=764109767089062789'],
    ['book', routes.bookOverview(LONG_ID), '/pages/enjoyreading/bookoverview/index?bookId=764109767089062789'],
    ['article', routes.article(12), '/pages/articleoverview/index?id=12'],
    ['ranking', routes.courseRanking(2), '/pages/courseranking/index?index=2'],
    ['ranking without tab', routes.courseRanking(), '/pages/courseranking/index'],
    ['institution', routes.institution(7, '澄溪学院'), '/pages/institutionalcourses/index?id=7&name=澄溪学院'],
    ['login without return', routes.login(), '/pages/login/index'],
  ])('%s: ids and names are written as they are', (_case, url, expected) => {
    expect(url).toBe(expected)
  })

  // Only the breaking characters are escaped: the name is written as
  // "研究院%20A%26B%3D1%2B2%20100%25", so its "&" and "=" do not start another pair.
  it('a name that would cut the query apart still arrives whole', () => {
    const url = routes.institution(7, '研究院 A&B=1+2 100%')
    expect(parseUrl(url).query).toEqual({ id: '7', name: '研究院 A&B=1+2 100%' })
  })
})

describe('return-route reader', () => {
  // An accepted value comes back unchanged, query included. The unknown screen passes the prefix
  // test and fails at the table lookup; the other refused texts do not begin with "/pages/", and
  // the empty and undefined values stop before that.
  it.each([
    ['/pages/course/coursedetails/index?id=12', '/pages/course/coursedetails/index?id=12'],
    ['/pages/my/index', '/pages/my/index'],
    ['/pages/unknown/index', undefined],
    ['pages/my/index', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['//other.example/pages/my/index', undefined],
    ['https://other.example/pages/my/index', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (value, expected) => {
    expect(readReturnRoute(value)).toBe(expected)
  })
})

describe('opening a document', () => {
  let mem: MemoryPlatform
  // The platform must be in place before navigation starts on it; a new one for each case also
  // means a store without an earlier case's `webview_url`.
  beforeEach(() => {
    mem = setupPlatform('/')
    navigation().start()
  })

  const doc = (documentType: string, linkurl = ''): DocumentListItem => ({ id: 5, documentType, linkurl, coverImg: '', documentTitle: 't', writeTime: '', documentSource: '' })
  const top = () => navigation().screens().at(-1)

  // The same document can lead elsewhere from another list: a link without an address falls back
  // to the article in a banner, but opens the web view with an empty stored address from the
  // search results. A "file" result opens nothing, so the start screen stays on top. An undefined
  // last column means that nothing was written to the store.
  it.each<[DocumentList, DocumentListItem, string | undefined, string | undefined]>([
    ['banner', doc('link', 'https://a.example'), 'pages/webview/index', 'https://a.example'],
    ['banner', doc('link', ''), 'pages/articleoverview/index', undefined],
    ['banner', doc('text'), 'pages/articleoverview/index', undefined],
    ['searchResults', doc('text'), 'pages/articleoverview/index', undefined],
    ['searchResults', doc('link', ''), 'pages/webview/index', ''],
    ['searchResults', doc('file'), 'pages/index/index', undefined],
    ['courseSummary', doc('link', 'https://a.example'), 'pages/articleoverview/index', undefined],
  ])('from %s, %j opens %s', (list, document, route, stored) => {
    openDocument(document, list)
    expect(top()?.route).toBe(route)
    expect(mem.store.get('webview_url')).toBe(stored)
    if (route === 'pages/articleoverview/index') expect(top()?.query).toEqual({ id: '5' })
  })
})
