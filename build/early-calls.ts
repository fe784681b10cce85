import type { Plugin } from 'vite'
import { API_PATH, SESSION_SCHEME } from '../src/apiPath.ts'
import { LANDING_CALLS, type PicturesShownFirst } from '../src/landingCalls.ts'
import { toJson } from '../src/platform/json.ts'
import { ENTRY_ROUTE } from '../src/routeTable.ts'

/** A landing call as the page script makes it: the body already written as the client writes it. */
interface PageCall {
  method: string
  path: string
  body?: string
  keys?: readonly string[]
  pictures?: PicturesShownFirst
}

/**
 * Makes the calls of the screen in the address (src/landingCalls.ts) with the client's headers, and
 * leaves their answers in `window.__earlyAnswers` for the client (src/platform/web/earlyAnswers.ts);
 * the pictures the screen shows first are asked for as soon as their answer is there, so that the
 * screen finds them in the browser's cache.
 * The address is read as the app reads it (each query value decoded once, the last of a key wins). ES5:
 * it runs before any check of the browser.
 */
const CALL_SCRIPT = `(function (calls, apiRoot, entry, scheme) {
  if (typeof fetch !== 'function') return
  var list = calls[location.pathname === '/' ? entry : location.pathname]
  if (!list) return
  var root = apiRoot.charAt(0) === '/' ? location.origin + apiRoot : apiRoot
  var decode = function (text) { try { return decodeURIComponent(text) } catch (error) { return text } }
  var query = {}
  location.search.slice(1).split('&').forEach(function (pair) {
    if (!pair) return
    var eq = pair.indexOf('=')
    query[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  })
  var headers = { 'content-type': 'application/json' }
  try {
    var token = JSON.parse(localStorage.getItem('token') || '""')
    if (typeof token === 'string' && token) headers.Authorization = scheme + ' ' + token
  } catch (error) {}
  // The picture's address as the app makes it: the first element's url of a JSON list, under the API root.
  var askPicture = function (field) {
    var pictures = typeof field === 'string' ? JSON.parse(field) : field
    var url = pictures && pictures[0] && pictures[0].url
    if (typeof url !== 'string' || !url) return
    var picture = new Image()
    picture.fetchPriority = 'high'
    picture.src = root + url
  }
  var askPictures = function (data, pick) {
    var records = pick.listed ? (data.list || []).slice(0, pick.listed) : [data]
    records.forEach(function (record) { try { askPicture(record[pick.field]) } catch (error) {} })
  }
  var answers = []
  list.forEach(function (call) {
    var url = root + call.path
    if (call.keys) {
      var values = call.keys.map(function (key) { return query[key] ? key + '=' + encodeURIComponent(query[key]) : '' })
      if (values.indexOf('') >= 0) return
      url += '?' + values.join('&')
    }
    var answer = fetch(url, { method: call.method, headers: headers, body: call.body }).then(function (response) {
      return response.text().then(function (text) { return { status: response.status, body: text } })
    })
    // A call lost before the app takes it is no fault of the page: the app asks again.
    answer['catch'](function () {})
    if (call.pictures) answer.then(function (got) { askPictures(JSON.parse(got.body).data, call.pictures) })['catch'](function () {})
    answers.push({ method: call.method, url: url, body: call.body, authorization: headers.Authorization || '', answer: answer })
  })
  window.__earlyAnswers = answers
})`

const CHARSET = '<meta charset="UTF-8" />'

/** The page script for these calls and this API root (a path is taken under the page's origin). */
export function earlyCallScript(apiRoot: string, calls = LANDING_CALLS): string {
  const pageCalls: Record<string, PageCall[]> = {}
  for (const [route, list] of Object.entries(calls)) pageCalls[route] = list.map(({ method, path, body, addressKeys, pictures }) => ({ method, path, body: body && toJson(body), keys: addressKeys, pictures }))
  return `${CALL_SCRIPT}(${[pageCalls, apiRoot, ENTRY_ROUTE, SESSION_SCHEME].map((value) => JSON.stringify(value)).join(', ')})`
}

/**
 * The first screen's answers are asked for while the app's code is still on its way: the calls go
 * out right after the character set (which must stay in the first bytes), before the style sheets
 * that an inline script would wait for.
 */
export function earlyCalls(): Plugin {
  let apiRoot = API_PATH
  return {
    name: 'early-calls',
    configResolved(config) {
      apiRoot = (config.env.VITE_API_ROOT || API_PATH).replace(/\/+$/, '')
    },
    transformIndexHtml: (html) => html.replace(CHARSET, () => `${CHARSET}\n    <script>${earlyCallScript(apiRoot)}</script>`),
  }
}
