import { navigation, parseUrl } from '@/platform/navigation'
import { findRoute } from '@/routeTable'
import { idText } from '@/utils/json'
import { storage } from '@/utils/storage'
import type { DocumentListItem, Id } from '@/utils/types'

type Query = Record<string, string | undefined>

/**
 * The search text and the return route travel percent-encoded; every other value is written as it
 * is, except the few characters that would cut the query apart (an institution name with "&").
 */
const ENCODED_KEYS = new Set(['keyword', 'sourcePage'])
const QUERY_BREAKERS = /[%&=#+\s]/g

function queryValue(key: string, value: string): string {
  if (ENCODED_KEYS.has(key)) return encodeURIComponent(value)
  return value.replace(QUERY_BREAKERS, (character) => encodeURIComponent(character))
}

function route(path: string, query: Query = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${queryValue(key, value)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Every route of the table, with its query keys; screens never write a `/pages/…` string themselves. */
export const routes = {
  home: () => route('/pages/index/index'),
  login: (sourcePage?: string) => route('/pages/login/index', { sourcePage }),
  my: () => route('/pages/my/index'),
  specialTopic: () => route('/pages/specialtopic/index'),
  problemFeedback: () => route('/pages/my/problemfeedback/index'),
  submitIssue: () => route('/pages/my/submittheissue/index'),
  setting: () => route('/pages/my/setting/index'),
  myLikes: () => route('/pages/my/mylikes/index'),
  myCollection: () => route('/pages/my/mycollection/index'),
  myComment: () => route('/pages/my/mycomment/index'),
  myBook: () => route('/pages/my/mybook/index'),
  learningStatistics: () => route('/pages/my/learningstatistics/index'),
  resetPassword: () => route('/pages/my/setting/resetpassword/index'),
  myCertificate: () => route('/pages/my/mycertificate/index'),
  modification: () => route('/pages/my/setting/modification/index'),
  courseRanking: (index?: number) => route('/pages/courseranking/index', { index: index === undefined ? undefined : String(index) }),
  course: () => route('/pages/course/index'),
  register: () => route('/pages/register/index'),
  retrievePassword: () => route('/pages/retrievepassword/index'),
  enjoyReading: () => route('/pages/enjoyreading/index'),
  bookOverview: (bookId: Id) => route('/pages/enjoyreading/bookoverview/index', { bookId: idText(bookId) }),
  courseSummary: () => route('/pages/coursesummary/index'),
  article: (id: Id) => route('/pages/articleoverview/index', { id: idText(id) }),
  study: () => route('/pages/study/index'),
  courseDetails: (id: Id) => route('/pages/course/coursedetails/index', { id: idText(id) }),
  search: (keyword: string) => route('/pages/search/index', { keyword }),
  institution: (id: Id, name: string) => route('/pages/institutionalcourses/index', { id: idText(id), name }),
  userAgreement: () => route('/pages/my/setting/useragreement/index'),
  privacyPolicy: () => route('/pages/my/setting/privacypolicy/index'),
  version: () => route('/pages/my/setting/version/index'),
  aboutUs: () => route('/pages/my/setting/aboutus/index'),
  help: () => route('/pages/my/setting/help/index'),
  webview: () => route('/pages/webview/index'),
} as const

/**
 * A route handed in from outside (a decoded `sourcePage`): followed only when it names a screen of
 * the table; schemes, other hosts and unknown paths give undefined.
 */
export function readReturnRoute(value: string | undefined): string | undefined {
  if (!value || !value.startsWith('/pages/') || value.startsWith('//')) return undefined
  return findRoute(parseUrl(value).path) ? value : undefined
}

/** Where a document tap leads depends on the list it is in. */
export type DocumentList = 'banner' | 'searchResults' | 'courseSummary'

function opensWebView(document: DocumentListItem, list: DocumentList): boolean | undefined {
  if (list === 'courseSummary') return false
  if (list === 'banner') return document.documentType === 'link' && Boolean(document.linkurl)
  if (document.documentType === 'link') return true
  return document.documentType === 'text' ? false : undefined
}

/** Opens an article, or an outside page in the web view; a search result of another type does nothing. */
export function openDocument(document: DocumentListItem, list: DocumentList): void {
  const webView = opensWebView(document, list)
  if (webView === undefined) return
  if (webView) {
    storage.set('webview_url', document.linkurl ?? '')
    navigation().push(routes.webview())
  } else {
    navigation().push(routes.article(document.id))
  }
}
