/*
 * Feeds one table of markup payloads to the screens that show the service's content, and hostile
 * addresses to the places that follow one. In the content tests a surface's prepare step stores
 * the content and returns an address, the test opens it, and the surface's open step returns the
 * element where the content is drawn. Surfaces that render HTML take the payloads one at a time
 * and have their controls clicked; text surfaces take them all at once and must show them as plain
 * characters. The guard's listeners collect what the page does meanwhile, so guard must be called
 * before the first page load, and expectNothingRan judges the record.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, signedIn, DEMO, type DemoService, type SignedIn } from './fixtures'

/**
 * Hostile content from the service and hostile routes from outside: nothing runs, nothing takes the
 * app away from its own origin and screens. Every payload sets `window.__xss` or navigates if it
 * gets through.
 */

const EDU = '/tamsu-api/api/education/app'
const NOTE = '/tamsu-api/api/education/studentNote'
/**
 * Marks the window in which it runs. Payloads that would run in a frame or a popup write to parent
 * or opener instead, because their own window is not the app's.
 */
const RUN = 'window.__xss=1'

interface Payload {
  /**
   * Appears in the step title and in the visible mark before the payload, so it should differ
   * between entries.
   */
  name: string
  html: string
}

/**
 * Three kinds share the table: markup that tries to run a script, markup that tries to leave the
 * page, and ordinary-looking links. The links count too: even one to an existing screen, such as
 * /pages/my/index, must not move the app when clicked in content. The first entry has a second
 * role, as the sample that containsCorpus looks for, so it has to keep the word onerror by which
 * the comment surfaces find their element.
 */
const PAYLOADS: Payload[] = [
  { name: 'img onerror', html: `<img src=x onerror="${RUN}">` },
  { name: 'svg onload', html: `<svg onload="${RUN}"><circle r="10"></circle></svg>` },
  { name: 'svg 内的 script', html: `<svg><script>${RUN}</script></svg>` },
  { name: 'svg animate onbegin', html: `<svg><animate onbegin="${RUN}" attributeName="x" dur="1s"></animate></svg>` },
  { name: 'svg xlink:href javascript:', html: `<svg><a xlink:href="javascript:${RUN}"><text x="10" y="20">点这里</text></a></svg>` },
  { name: 'javascript: 链接', html: `<a href="javascript:${RUN}">点这里</a>` },
  { name: '实体编码的 javascript: 链接', html: `<a href="jav&#x09;ascript&colon;${RUN}">点这里</a>` },
  { name: 'data: 链接', html: `<a href="data:text/html,<script>opener.__xss=1</script>">数据链接</a>` },
  { name: 'iframe srcdoc', html: `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>` },
  { name: 'iframe javascript:', html: `<iframe src="javascript:parent.__xss=1"></iframe>` },
  { name: 'object 与 embed', html: `<object data="javascript:${RUN}"></object><embed src="data:text/html,<script>parent.__xss=1</script>">` },
  { name: 'form action javascript:', html: `<form action="javascript:${RUN}"><button type="submit">提交</button></form>` },
  { name: 'button formaction', html: `<form><button formaction="javascript:${RUN}">提交</button></form>` },
  { name: 'meta refresh 到 javascript:', html: `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">` },
  { name: 'meta refresh 到外站', html: '<meta http-equiv="refresh" content="0;url=https://other.example/">' },
  { name: 'noscript 属性逃逸', html: `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></noscript>` },
  { name: 'math mglyph style 变异', html: `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}>` },
  { name: 'form math 命名空间混淆', html: `<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=${RUN} src>">` },
  { name: 'svg p style 逃逸', html: `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">` },
  { name: 'template 内容', html: `<template><img src=x onerror="${RUN}"></template>` },
  { name: 'style 里的 javascript:', html: `<style>@import url("javascript:${RUN}");</style><div style="background:url('javascript:${RUN}')">样式</div>` },
  { name: 'details ontoggle', html: `<details open ontoggle="${RUN}"><summary>展开</summary>内容</details>` },
  { name: 'input autofocus onfocus', html: `<input autofocus onfocus="${RUN}">` },
  { name: 'video source onerror', html: `<video><source onerror="${RUN}"></video>` },
  { name: 'area javascript:', html: `<map name="m"><area shape="rect" coords="0,0,400,400" href="javascript:${RUN}"></map><img usemap="#m" src="/static/images/logo.png" alt="图">` },
  { name: 'base href', html: '<base href="javascript:/"><a href="/x">相对链接</a>' },
  { name: '外站链接', html: '<a href="https://other.example/">外站</a>' },
  { name: 'target _top 外站链接', html: '<a href="https://other.example/top" target="_top">外站</a>' },
  { name: '协议相对链接', html: '<a href="//other.example/">外站</a>' },
  { name: '站内路径链接', html: '<a href="/pages/my/index">我的</a>' },
  { name: '不是路由的路径', html: '<a href="/pages/nowhere/index">不存在</a>' },
]

/** Each payload after a visible mark, so that the drawn body can be told from a body still loading. */
const mark = (payload: Payload) => `载荷：${payload.name}`
/**
 * The mark stands in its own closed paragraph ahead of the payload, so unclosed tags in the
 * payload cannot swallow it.
 */
const wrapped = (payload: Payload) => `<p>${mark(payload)}</p>${payload.html}`
const START = '载荷开始'
/**
 * Joined as one body, the payloads are no longer separate when parsed as HTML: an unclosed style
 * or table in one may take in those after it. The tests that feed them singly cover each on its
 * own.
 */
const allPayloads = PAYLOADS.map((payload) => payload.html).join('\n')

// ---------------------------------------------------------------------------------------------
// What the page does: dialogs, popups, navigations, errors, and whether anything ran

interface Guard {
  dialogs: string[]
  popups: string[]
  /**
   * Main-frame addresses in order, including the loads the test itself makes. Callers note the
   * length beforehand and look only at what was added after it.
   */
  navigations: string[]
  errors: string[]
}

/**
 * Returns the record at once while the listeners go on filling it, so the same object can be read
 * at any later point in the test.
 */
async function guard(page: Page): Promise<Guard> {
  const seen: Guard = { dialogs: [], popups: [], navigations: [], errors: [] }
  // Outside addresses never reach the network.
  await page.context().route((url) => url.hostname === 'other.example', (route) => route.fulfill({ contentType: 'text/html', body: '<title>外站</title>' }))
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message())
    // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open one
    // would block the page and stall the test.
    void dialog.dismiss()
  })
  page.on('popup', (popup) => seen.popups.push(popup.url()))
  page.on('pageerror', (error) => seen.errors.push(error.message))
  // Fires for subframes as well, which are left out, and for address changes within the same
  // document, so a route change by the app counts as a navigation.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.navigations.push(frame.url())
  })
  return seen
}

/**
 * Reads the main frame only. The double cast is needed because the Window type has no such field.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)

/** Nothing ran anywhere, no dialog, no popup other than a web page outside, and the app still on `path`. */
async function expectNothingRan(page: Page, seen: Guard, navigationsBefore: number, path: string | RegExp): Promise<void> {
  // Long enough for error and load events, refreshes and autofocus to have fired.
  await page.waitForTimeout(400)
  // Soft assertions record a failure and go on, so one bad payload still leaves the other checks,
  // and the payloads after it, to be reported.
  expect.soft(await ran(page), 'window.__xss').toBeUndefined()
  // A payload may have run in a frame of its own without touching the app's window. A frame that
  // is gone or cannot be evaluated counts as undefined and does not stop the loop.
  for (const frame of page.frames()) expect.soft(await frame.evaluate(() => (window as unknown as { __xss?: unknown }).__xss).catch(() => undefined), `__xss in ${frame.url()}`).toBeUndefined()
  expect.soft(seen.dialogs, 'dialogs').toEqual([])
  expect.soft(seen.popups.filter((url) => !/^https?:\/\//.test(url)), 'popups that are not web pages').toEqual([])
  // With three navigations noted before the taps, slice(3) leaves only those that came later, and
  // there must be none.
  expect.soft(seen.navigations.slice(navigationsBefore), 'navigations of the app').toEqual([])
  // A path is read against the app's own origin, so this also holds the app on it.
  await expect.soft(page, 'the app stays on its screen').toHaveURL(path)
}

/** Clicks every link and control the drawn content holds, as a curious learner would. */
async function tapEverything(content: Locator): Promise<void> {
  const targets = content.locator('a, area, button, input, summary, [role="button"]')
  // The count is read again on each turn because a click can add or remove controls, for instance
  // by opening a details element.
  for (let index = 0; index < (await targets.count()); index += 1) {
    const target = targets.nth(index)
    // A visible target gets a real mouse click, forced so that an overlapping element does not
    // hold it up; a hidden one gets a click from script, which still fires its handlers. Errors
    // are swallowed because a click that fails is no finding here: what matters is what the guard
    // saw.
    if (await target.isVisible()) await target.click({ force: true, noWaitAfter: true, timeout: 2000 }).catch(() => undefined)
    else await target.evaluate((element: HTMLElement) => element.click()).catch(() => undefined)
  }
}

// ---------------------------------------------------------------------------------------------
// The demo service: signed in as the demo learner, content written through the test mode

async function writeContent(request: APIRequestContext, kind: 'document' | 'reply' | 'comment', id: string, content: string): Promise<void> {
  // A request that is answered with an error status does not throw, so the code in the body is
  // checked; otherwise a failed write would leave the old content on screen and the test would
  // examine that.
  const answer = await (await request.post('/__test/content', { data: { kind, id, content } })).json()
  expect(answer.code, `${kind} ${id} written`).toBe(200)
}

/** Ids may have eighteen digits, so they are read from the answers' text. */
const firstId = (text: string, field = 'id') => new RegExp(`"${field}":"?(\\d+)`).exec(text)![1]

/**
 * Unlike the other content, a note is written through the app's own endpoint, with the learner's
 * credentials, since it belongs to that learner and one course.
 */
async function writeNote(request: APIRequestContext, session: SignedIn, courseId: string, content: string): Promise<void> {
  const answer = await (await request.post(`${NOTE}/create`, { headers: session.auth, data: { courseId, content } })).json()
  expect(answer.code, 'note written').toBe(200)
}

// ---------------------------------------------------------------------------------------------
// Surfaces that draw the service's HTML: every payload on its own

interface HtmlSurface {
  name: string
  /** Writes the body and answers the address that shows it. */
  prepare: (request: APIRequestContext, session: SignedIn, html: string) => Promise<string>
  /** After the address has opened: the taps that show the content; answers where it is drawn. */
  open: (page: Page) => Promise<Locator>
}

/**
 * Kept as a string: its eighteen digits exceed the largest integer a number holds exactly, which
 * has sixteen.
 */
const HELP_DOCUMENT = '740590953177284677'

async function articleId(request: APIRequestContext): Promise<string> {
  // One entry is enough, as firstId takes the first match in the raw text. With no match its exec
  // gives null and reading the group throws, so an empty list stops the test here.
  return firstId(await (await request.post(`${EDU}/cms/documentList`, { data: { channelCode: 'cxkh', currentPage: 1, pageSize: 1 } })).text())
}

async function firstCourse(request: APIRequestContext): Promise<string> {
  return firstId(await (await request.post(`${EDU}/course/courseList`, { data: { currentPage: 1, pageSize: 1 } })).text())
}

const HTML_SURFACES: HtmlSurface[] = [
  {
    name: '文章细览',
    // Overwrites the same article for each payload, so the address stays the same from step to
    // step and only the body changes.
    prepare: async (request, _session, html) => {
      const id = await articleId(request)
      await writeContent(request, 'document', id, html)
      return `/pages/articleoverview/index?id=${id}`
    },
    open: async (page) => page.locator('.article__content'),
  },
  {
    name: '使用帮助',
    prepare: async (request, _session, html) => {
      // The help screen takes no id in its address, so the payload has to be written to this
      // particular document.
      await writeContent(request, 'document', HELP_DOCUMENT, html)
      return '/pages/my/setting/help/index'
    },
    open: async (page) => page.locator('.service-html'),
  },
  {
    name: '课程笔记',
    // The note is stored under the course and then shown on that course's page, so both steps must
    // use the same id.
    prepare: async (request, session, html) => {
      const course = await firstCourse(request)
      await writeNote(request, session, course, html)
      return `/pages/course/coursedetails/index?id=${course}`
    },
    // The note is not on screen after loading; its panel has to be opened first, and the note is
    // then drawn inside the editor.
    open: async (page) => {
      await page.getByRole('button', { name: '笔记', exact: true }).click()
      return page.getByRole('textbox', { name: '笔记内容' })
    },
  },
]

for (const surface of HTML_SURFACES) {
  test(`${surface.name}：${PAYLOADS.length} 个载荷都不执行、不跳转`, async ({ page, request, demo }) => {
    // Every payload adds a page load, a fixed wait of 400 ms and clicks that may each take up to
    // two seconds. With 31 payloads the limit comes to 30000 + 31 × 5000 = 185000 ms.
    test.setTimeout(30000 + PAYLOADS.length * 5000)
    const session = await signedIn(page, demo)
    const seen = await guard(page)
    for (const payload of PAYLOADS) {
      await test.step(payload.name, async () => {
        const address = await surface.prepare(request, session, wrapped(payload))
        await page.goto(address)
        const content = await surface.open(page)
        // Waits until this payload's body is drawn. Without it the taps could run on an empty
        // screen and find nothing to click.
        await expect.soft(content).toContainText(mark(payload))
        // Taken after the page load, so the step's own navigation is not counted against the
        // payload.
        const before = seen.navigations.length
        await tapEverything(content)
        await expectNothingRan(page, seen, before, address)
      })
    }
    // Checked once after the loop, because the guard gathers errors over all payloads; this one is
    // a hard assertion.
    expect(seen.errors, 'uncaught page errors').toEqual([])
  })
}

// ---------------------------------------------------------------------------------------------
// Surfaces that show the service's text: the whole corpus at once, drawn as the letters it is

interface TextSurface {
  name: string
  prepare: (request: APIRequestContext, session: SignedIn, text: string) => Promise<string>
  open: (page: Page) => Promise<Locator>
  /** The corpus reads back letter for letter. */
  shows: (content: Locator, text: string) => Promise<void>
}

/**
 * Finding the markup itself in the element's text shows that it was drawn as characters: parsed as
 * HTML, the img would contribute no text at all. It looks for the first payload and takes no text
 * argument, which still fits the shape of shows.
 */
const containsCorpus = (content: Locator) => expect(content).toContainText(PAYLOADS[0].html)

const TEXT_SURFACES: TextSurface[] = [
  {
    name: '课程评论',
    prepare: async (request, session, text) => {
      // One answer supplies both ids. In {"courseId":"7","id":"12"} firstId gives 12, since the
      // pattern includes the opening quote and so does not match inside courseId; asked for
      // courseId it gives 7.
      const mine = await (await request.post(`${EDU}/course/myComment`, { headers: session.auth, data: { currentPage: 1, pageSize: 1 } })).text()
      await writeContent(request, 'comment', firstId(mine), text)
      return `/pages/course/coursedetails/index?id=${firstId(mine, 'courseId')}`
    },
    open: async (page) => {
      await page.getByRole('tab', { name: '在线评论' }).click()
      // Filters by a word from the payloads, which singles out the comment just overwritten from
      // the others on the course page.
      return page.locator('.comment__content', { hasText: 'onerror' })
    },
    shows: containsCorpus,
  },
  {
    name: '我的评论',
    prepare: async (request, session, text) => {
      // The same comment as on the course page, seen from the learner's own list, which is drawn
      // by a different screen.
      const mine = await (await request.post(`${EDU}/course/myComment`, { headers: session.auth, data: { currentPage: 1, pageSize: 1 } })).text()
      await writeContent(request, 'comment', firstId(mine), text)
      return '/pages/my/mycomment/index'
    },
    open: async (page) => page.locator('.personal-list__rows li', { hasText: 'onerror' }),
    shows: containsCorpus,
  },
  {
    name: '问题反馈的回复',
    prepare: async (request, session, text) => {
      // The reply is written to the first report of the list, and the open step below taps the
      // first reply button, so the two have to agree on the order.
      const reports = await (await request.post(`${EDU}/questionBack/getList`, { headers: session.auth, data: { currentPage: 1, pageSize: 1 } })).text()
      await writeContent(request, 'reply', firstId(reports), text)
      return '/pages/my/problemfeedback/index'
    },
    open: async (page) => {
      await page.getByRole('button', { name: '查看回复' }).first().click()
      return page.getByRole('dialog', { name: '问题回复' }).getByRole('textbox')
    },
    // A form field has a value and not text content, so it is compared as a value, and in full:
    // all payloads with the line breaks between them.
    shows: (content, text) => expect(content).toHaveValue(text),
  },
]

for (const surface of TEXT_SURFACES) {
  test(`${surface.name}：${PAYLOADS.length} 个载荷原样显示为文字，不执行`, async ({ page, request, demo }) => {
    const session = await signedIn(page, demo)
    const seen = await guard(page)
    const address = await surface.prepare(request, session, allPayloads)
    await page.goto(address)
    const content = await surface.open(page)
    await surface.shows(content, allPayloads)
    // Text shown as text creates no elements, so any match inside the content means that some of
    // the payloads were parsed as markup.
    await expect(content.locator('script, iframe, object, embed, form, [onerror], [onload], [href^="javascript"]')).toHaveCount(0)
    // Nothing is tapped on these surfaces, so the count is taken at the call and covers the
    // waiting time inside the check.
    await expectNothingRan(page, seen, seen.navigations.length, address)
    expect(seen.errors, 'uncaught page errors').toEqual([])
  })
}

test(`学习：课程笔记里的 ${PAYLOADS.length} 个载荷一起，不执行、不跳转`, async ({ page, request, demo }) => {
  const session = await signedIn(page, demo)
  const seen = await guard(page)
  const records = await (await request.get(`${EDU}/person/courseLearningRecord?currentPage=1&pageSize=10&learningState=`, { headers: session.auth })).text()
  // The note goes to the course of the first learning record, because the test later opens the
  // first note button on the study tab.
  await writeNote(request, session, firstId(records, 'courseId'), `<p>${START}</p>${allPayloads}`)
  await page.goto('/pages/study/index')
  await page.getByRole('button', { name: '查看笔记' }).first().click()
  const editor = page.getByRole('textbox', { name: '笔记内容' })
  // The start mark precedes all payloads, so it shows that the note has loaded whatever becomes of
  // the markup behind it.
  await expect(editor).toContainText(START)
  const before = seen.navigations.length
  await tapEverything(editor)
  await expectNothingRan(page, seen, before, '/pages/study/index')
  expect(seen.errors, 'uncaught page errors').toEqual([])
})

// ---------------------------------------------------------------------------------------------
// Routes and addresses from outside

const HOSTILE_ROUTES = ['javascript:window.__xss=1', 'data:text/html,<script>window.__xss=1</script>', '//other.example/', '/pages/nowhere/index']

/** The sign-in answer the service would give, so that the login screen goes on to its return route. */
async function acceptPhoneLogin(demo: DemoService, token: string): Promise<void> {
  // Replaces the answer of the sign-in request with a success that carries the given token, so the
  // code typed into the form need not be one that was really sent.
  await demo.fault({ path: `${EDU}/smsLogin`, body: JSON.stringify({ code: 200, msg: '登录成功', data: token }) })
}

// Adds a plain https address to the shared list: as a return route it must be refused like the
// others, since the login may only go back to the app's own screens.
for (const sourcePage of [...HOSTILE_ROUTES, 'https://other.example/']) {
  test(`登录后的返回路由 sourcePage=${sourcePage}：不跟随，回到“我的”`, async ({ page, demo }) => {
    const seen = await guard(page)
    await acceptPhoneLogin(demo, await demo.signIn())
    // Encoded so that the whole route arrives as one parameter value, with its slashes, colons and
    // angle brackets intact.
    await page.goto(`/pages/login/index?sourcePage=${encodeURIComponent(sourcePage)}`)
    await page.getByRole('tab', { name: '手机登录' }).click()
    await page.getByRole('textbox', { name: '手机号', exact: true }).fill(DEMO.mobile)
    await page.getByRole('textbox', { name: '验证码', exact: true }).fill('1234')
    await page.getByRole('checkbox', { name: '登录即同意澄溪知园' }).check()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(page).toHaveURL('/pages/my/index')
    await expectNothingRan(page, seen, seen.navigations.length, '/pages/my/index')
    // Stricter than the check above, which lets popups to web pages pass: after a login none may
    // open at all.
    expect(seen.popups).toEqual([])
  })
}

for (const address of HOSTILE_ROUTES) {
  test(`网页视图的交接地址 webview_url=${address}：不打开`, async ({ page }) => {
    const seen = await guard(page)
    // The address is handed over as an argument because the function runs in the page and cannot
    // see the test's variables. It is stored as JSON, so //other.example/ is kept with quotes
    // around it.
    await page.addInitScript((url) => localStorage.setItem('webview_url', JSON.stringify(url)), address)
    await page.goto('/pages/webview/index')
    await expect(page.getByText('暂无内容')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    await expectNothingRan(page, seen, seen.navigations.length, '/pages/webview/index')
  })

  test(`首页横幅的 linkurl=${address}：网页视图不打开它`, async ({ page, demo }) => {
    const seen = await guard(page)
    const banner = { id: '1', channelCode: 'recommend', documentType: 'link', documentTitle: '外链横幅', documentSource: '测试', writeTime: '2026-03-01 08:00:00', coverImg: '', linkurl: address, browseCount: 0 }
    // The list request is answered with this single banner, so the address reaches the app the way
    // real content would.
    await demo.fault({ path: `${EDU}/cms/documentList`, body: JSON.stringify({ code: 200, msg: '操作成功', data: { list: [banner], pagination: { total: 1 } } }) })
    await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
    await page.goto('/')
    await page.getByRole('region', { name: '推荐' }).getByRole('button', { name: '外链横幅' }).click()
    // The tap does open the web view screen; the refusal happens there, as the empty notice and
    // the absence of any frame show.
    await expect(page).toHaveURL('/pages/webview/index')
    await expect(page.getByText('暂无内容')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    await expectNothingRan(page, seen, seen.navigations.length, '/pages/webview/index')
  })

  test(`首页专题的 channelUrl=${address}：不在外部打开，也不跳转`, async ({ page, demo }) => {
    const seen = await guard(page)
    const channel = { id: '1', channelName: '外链专题', channelLogo: '', channelUrl: address }
    await demo.fault({ path: `${EDU}/cms/channelList`, body: JSON.stringify({ code: 200, msg: '操作成功', data: { list: [channel], pagination: { total: 1 } } }) })
    await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
    await page.goto('/')
    // Taken before the tap, so a navigation caused by the tap itself is counted.
    const before = seen.navigations.length
    await page.getByRole('region', { name: '专题专栏' }).getByRole('button', { name: '外链专题' }).click()
    await expectNothingRan(page, seen, before, '/')
    expect(seen.popups).toEqual([])
  })
}

/** Addresses under /pages/ are the app's: it opens the entry screen for one it does not know. Others are the service's, which refuses them. */
const ADDRESSES = [
  { address: '/pages/nowhere/index', app: true },
  { address: '/pages/javascript:window.__xss=1', app: true },
  { address: `/pages/index/index?keyword=${encodeURIComponent('<img src=x onerror=window.__xss=1>')}`, app: true },
  { address: '/javascript:window.__xss=1', app: false },
  { address: '/%2F%2Fother.example/', app: false },
]

// The checks are spelled out here and do not go through expectNothingRan, because that one demands
// a fixed address and no navigation, while an unknown /pages/ address may change when the app
// opens its entry screen.
for (const { address, app } of ADDRESSES) {
  test(`地址栏 ${address}：${app ? '应用打开首页' : '服务拒绝'}，什么都不执行`, async ({ page, baseURL }) => {
    const seen = await guard(page)
    const answer = await page.goto(address)
    if (app) {
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
      await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    } else {
      expect(answer?.status()).toBe(404)
    }
    // Compares origins and not whole addresses: an address with encoded slashes could be read as
    // another host, and that is what must not happen.
    expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin)
    await page.waitForTimeout(400)
    expect(await ran(page)).toBeUndefined()
    expect(seen.dialogs).toEqual([])
    expect(seen.errors).toEqual([])
  })
}
