import { navigation, parseUrl } from '@/platform/navigation'
import { findRoute, ROUTE_PATHS as PATH, type RouteName } from '@/routeTable'
import { idText } from '@/platform/json'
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

/** Every route of the table by its name, with its query keys; screens never write a `/pages/…` string themselves. */
export const routes = {
  home: () => route(PATH.home),
  login: (sourcePage?: string) => route(PATH.login, { sourcePage }),
  my: () => route(PATH.my),
  specialTopic: () => route(PATH.specialTopic),
  problemFeedback: () => route(PATH.problemFeedback),
  submitIssue: () => route(PATH.submitIssue),
  setting: () => route(PATH.setting),
  myLikes: () => route(PATH.myLikes),
  myCollection: () => route(PATH.myCollection),
  myComment: () => route(PATH.myComment),
  myBook: () => route(PATH.myBook),
  learningStatistics: () => route(PATH.learningStatistics),
  resetPassword: () => route(PATH.resetPassword),
  myCertificate: () => route(PATH.myCertificate),
  myDownloads: () => route(PATH.myDownloads),
  modification: () => route(PATH.modification),
  courseRanking: (index?: number) => route(PATH.courseRanking, { index: index === undefined ? undefined : String(index) }),
  course: () => route(PATH.course),
  register: () => route(PATH.register),
  retrievePassword: () => route(PATH.retrievePassword),
  enjoyReading: () => route(PATH.enjoyReading),
  bookOverview: (bookId: Id) => route(PATH.bookOverview, { bookId: idText(bookId) }),
  courseSummary: () => route(PATH.courseSummary),
  article: (id: Id) => route(PATH.article, { id: idText(id) }),
  study: () => route(PATH.study),
  /** `lesson`: the lesson to play at once (a downloaded one, from "我的下载"). */
  courseDetails: (id: Id, lesson?: Id) => route(PATH.courseDetails, { id: idText(id), lesson: lesson === undefined ? undefined : idText(lesson) }),
  search: (keyword: string) => route(PATH.search, { keyword }),
  institution: (id: Id, name: string) => route(PATH.institution, { id: idText(id), name }),
  userAgreement: () => route(PATH.userAgreement),
  privacyPolicy: () => route(PATH.privacyPolicy),
  version: () => route(PATH.version),
  aboutUs: () => route(PATH.aboutUs),
  help: () => route(PATH.help),
  webview: () => route(PATH.webview),
} as const satisfies Record<RouteName, (...args: never[]) => string>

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
