import type { Plugin } from 'vite'

/**
 * The home screen's largest picture is its first banner, and the app can only ask for it once its
 * code has arrived and started. On the home address index.html asks for the banners itself, while
 * the code is still on its way, and draws the first banner into the launch screen, which has the
 * home screen's own layout. The app's first call for the banners takes this answer instead of asking
 * again (src/platform/web/earlyAnswers.ts).
 *
 * The call must be the very one the home screen makes: the banner list's path and body.
 */
const BANNER_PATH = '/api/education/app/cms/documentList'
const BANNER_BODY = '{"channelCode":"recommend","currentPage":1,"pageSize":3}'
const HOME_ADDRESSES = ['/', '/index.html', '/pages/index/index']
const CHARSET = '<meta charset="UTF-8" />'
const LAUNCH_END = '<!-- end of the launch screen -->'

// Both written for every browser the build supports: they run before any check of the browser.
const askScript = (apiRoot: string) => `(function (apiRoot) {
  if (${JSON.stringify(HOME_ADDRESSES)}.indexOf(location.pathname) < 0 || typeof fetch !== 'function') return
  var url = (apiRoot || location.origin + '/tamsu-api') + ${JSON.stringify(BANNER_PATH)}
  var body = ${JSON.stringify(BANNER_BODY)}
  var answer = fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body }).then(function (response) {
    return response.text().then(function (text) { return { status: response.status, body: text } })
  })
  window.__earlyAnswers = [{ method: 'POST', url: url, body: body, answer: answer }]
  document.documentElement.setAttribute('data-launch', 'home')
})(${JSON.stringify(apiRoot)})`

// Placed after the launch screen, so that its picture is there whenever the answer comes.
const drawScript = (apiRoot: string) => `(function (apiRoot) {
  var early = window.__earlyAnswers && window.__earlyAnswers[0]
  var img = document.querySelector('.launch__picture')
  if (!early || !img) return
  early.answer.then(function (got) {
    var first = got.status === 200 && JSON.parse(got.body).data.list[0]
    // The picture field holds a JSON array as text (or the array itself), as the home screen reads it.
    var pictures = first && (typeof first.coverImg === 'string' ? JSON.parse(first.coverImg) : first.coverImg)
    var picture = pictures && pictures[0] && pictures[0].url
    if (!picture) return
    img.alt = first.documentTitle || ''
    // As wide as the home screen's carousel makes its page: the frame's width in whole pixels.
    img.style.width = img.parentNode.offsetWidth + 'px'
    img.src = (apiRoot || location.origin + '/tamsu-api') + picture
  })['catch'](function () {})
})(${JSON.stringify(apiRoot)})`

export function earlyBanner(): Plugin {
  let apiRoot = ''
  return {
    name: 'early-banner',
    configResolved(config) {
      apiRoot = (config.env.VITE_API_ROOT ?? '').replace(/\/+$/, '')
    },
    transformIndexHtml: (html) =>
      // The call right after the character set, which must stay in the first bytes, and before the
      // style sheets, which an inline script would wait for; the drawing after the launch screen.
      html.replace(CHARSET, `${CHARSET}\n    <script>${askScript(apiRoot)}</script>`).replace(LAUNCH_END, `${LAUNCH_END}\n    <script>${drawScript(apiRoot)}</script>`),
  }
}
