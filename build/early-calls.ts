import type { Plugin } from 'vite'

/**
 * The first screen's largest picture waits for a service answer, and the app can only ask once its
 * code has arrived and started. For the two screens people most often open first, index.html makes
 * that call itself while the code is still on its way: the banner list on the home address, and the
 * course on a course's address (a shared link). The app's first call of the same method, address and
 * body takes that answer instead of asking again (src/platform/web/earlyAnswers.ts). On both addresses
 * the launch screen also has that screen's own top, and its picture (the first banner, the course's
 * poster) is drawn into it as soon as the answer comes.
 *
 * Each call must be the very one its screen makes, with the session's credential when there is one.
 */
export const HOME_ADDRESSES = ['/', '/index.html', '/pages/index/index']
const BANNER_CALL = { path: '/api/education/app/cms/documentList', body: '{"channelCode":"recommend","currentPage":1,"pageSize":3}' }
const COURSE_ADDRESS = '/pages/course/coursedetails/index'
const COURSE_PATH = '/api/education/app/course/courseDetail'
const CHARSET = '<meta charset="UTF-8" />'

// Both written for every browser the build supports: they run before any check of the browser.
const askScript = (apiRoot: string) => `(function (apiRoot) {
  if (typeof fetch !== 'function') return
  var root = apiRoot || location.origin + '/tamsu-api'
  var path = location.pathname
  var call
  if (${JSON.stringify(HOME_ADDRESSES)}.indexOf(path) >= 0) {
    call = { method: 'POST', url: root + ${JSON.stringify(BANNER_CALL.path)}, body: ${JSON.stringify(BANNER_CALL.body)} }
  } else if (path === ${JSON.stringify(COURSE_ADDRESS)}) {
    // The id as the app reads it from the address: decoded once, then written back for the call.
    var id = /[?&]id=([^&#]*)/.exec(location.search)
    if (!id || !id[1]) return
    try { id = decodeURIComponent(id[1]) } catch (error) { id = id[1] }
    call = { method: 'GET', url: root + ${JSON.stringify(COURSE_PATH)} + '?id=' + encodeURIComponent(id) }
  }
  if (!call) return
  var headers = { 'content-type': 'application/json' }
  try {
    var token = JSON.parse(localStorage.getItem('token') || '""')
    if (typeof token === 'string' && token) headers.Authorization = 'bearer ' + token
  } catch (error) {}
  call.answer = fetch(call.url, { method: call.method, headers: headers, body: call.body }).then(function (response) {
    return response.text().then(function (text) { return { status: response.status, body: text } })
  })
  // A call lost before the app takes it is no fault of the page: the app asks again.
  call.answer['catch'](function () {})
  window.__earlyAnswers = [call]
})(${JSON.stringify(apiRoot)})`

export function earlyCalls(): Plugin {
  let apiRoot = ''
  return {
    name: 'early-calls',
    configResolved(config) {
      apiRoot = (config.env.VITE_API_ROOT ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: (html) =>
      // The call right after the character set, which must stay in the first bytes, and before the
      // style sheets, which an inline script would wait for; the drawing after the launch screen.
      html.replace(CHARSET, `${CHARSET}\n    <script>${askScript(apiRoot)}</script>`),
  }
}
