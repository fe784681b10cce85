import type { APIRequestContext, Locator, Page, Route } from '@playwright/test'
import { CLIENT_WAITS } from './clientWaits'
import { test, expect, signedIn, type DemoService } from './fixtures'

/**
 * The failure matrix: every screen that loads something meets every way a call can go wrong, and
 * every form that sends something keeps what was typed. One page per screen; each fault is a step.
 */

// The client's own waits (the expiry jump, the message box, the viewer's time-out) pass on the page's clock.
test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

const EDU = '/tamsu-api/api/education/app'
const NOTE = '/tamsu-api/api/education/studentNote'
const VERSION = '/tamsu-api/api/system/DataInterface/764109767089062789/Actions/Response'
const PATH = {
  categoryTree: `${EDU}/course/courseCategoryTree`,
  documentList: `${EDU}/cms/documentList`,
  documentDetail: `${EDU}/cms/documentDetail`,
  courseList: `${EDU}/course/courseList`,
  channelList: `${EDU}/cms/channelList`,
  bookList: `${EDU}/book/bookList`,
  documentSearch: `${EDU}/cms/documentListSearch`,
  bookDetail: `${EDU}/book/bookDetail`,
  courseDetail: `${EDU}/course/courseDetail`,
  commentList: `${EDU}/course/commentList`,
  addComment: `${EDU}/course/addComment`,
  noteRead: `${NOTE}/getCourseNote`,
  noteSaves: [`${NOTE}/create`, `${NOTE}/edit`],
  learningRecord: `${EDU}/person/courseLearningRecord`,
  userInfo: `${EDU}/getUserInfo`,
  statistics: `${EDU}/person/personalCenterStatistics`,
  likes: `${EDU}/person/likeTheCourse`,
  collections: `${EDU}/person/collectCourses`,
  myComments: `${EDU}/course/myComment`,
  myBooks: `${EDU}/book/bookCollectList`,
  certificates: `${EDU}/person/getCourseLearningRecord`,
  problems: `${EDU}/questionBack/getList`,
  report: `${EDU}/questionBack/create`,
  dictionary: `${EDU}/common/getDictList`,
  regions: `${EDU}/common/getProvinceAsync`,
  searchWords: `${EDU}/search/addSearch`,
  smsLogin: `${EDU}/smsLogin`,
  register: `${EDU}/register`,
  forgotPassword: `${EDU}/person/forgotPassword`,
  resetPassword: `${EDU}/person/resetPassword`,
  updateUser: `${EDU}/person/updateUserInfo`,
  uploader: `${EDU}/common/uploader`,
  version: VERSION,
  preview: '/view',
}

// ---------------------------------------------------------------------------------------------
// The faults

type FaultSpec = Parameters<DemoService['fault']>[0]

/** The demo service's fault injection, set on several paths at once and cleared as a whole. */
interface Faults {
  put(paths: string[], fault: Omit<FaultSpec, 'path'>): Promise<void>
  clear(): Promise<void>
}

function faultsOf(demo: DemoService, request: APIRequestContext): Faults {
  return {
    async put(paths, fault) {
      for (const path of paths) await demo.fault({ path, ...fault })
    },
    async clear() {
      await request.delete('/__test/faults')
    },
  }
}

type FaultName = 'drop' | 'slow' | 'httpError' | 'httpRefusal' | 'malformed' | 'refusedWithMsg' | 'refusedNoMsg' | 'expired' | 'noData' | 'otherSuccess'

interface FaultCase {
  name: FaultName
  title: string
  fault: Omit<FaultSpec, 'path'>
  outcome: 'failed' | 'slow' | 'expired' | 'noData'
  /** The service client's toast for it. */
  clientText?: string
}

/** A row of the failure table; a row of several forms (HTTP 500 and 502, codes 401 and 600) takes them in turn. */
type FaultRow = Omit<FaultCase, 'title' | 'fault'> & { forms: Array<Pick<FaultCase, 'title' | 'fault'>> }

const SERVICE_MSG = '服务繁忙，请稍后再试'
const EXPIRED_TEXT = '登录已过期，请重新登录'
const htmlPage = (status: string) => `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status}</h1><hr><center>nginx</center></body></html>`

const FAULT_ROWS: FaultRow[] = [
  { name: 'drop', outcome: 'failed', clientText: '网络异常', forms: [{ title: '无应答（连接断开）', fault: { drop: true } }] },
  // No fault at the service: the page holds the answers until the loading state has been seen (holdAnswers).
  { name: 'slow', outcome: 'slow', forms: [{ title: '应答迟迟不来', fault: {} }] },
  {
    name: 'httpError',
    outcome: 'failed',
    clientText: '请求失败',
    forms: [
      { title: 'HTTP 500，HTML 正文', fault: { status: 500, body: htmlPage('500 Internal Server Error') } },
      { title: 'HTTP 502，HTML 正文', fault: { status: 502, body: htmlPage('502 Bad Gateway') } },
    ],
  },
  { name: 'malformed', outcome: 'failed', clientText: '请求失败', forms: [{ title: '残缺的 JSON', fault: { body: '{"code":' } }] },
  { name: 'refusedWithMsg', outcome: 'failed', clientText: SERVICE_MSG, forms: [{ title: 'code 500 带 msg', fault: { code: 500, msg: SERVICE_MSG } }] },
  { name: 'refusedNoMsg', outcome: 'failed', clientText: '请求失败', forms: [{ title: 'code 500 无 msg', fault: { code: 500, msg: '' } }] },
  {
    name: 'expired',
    outcome: 'expired',
    forms: [
      { title: 'code 401（已登录）', fault: { code: 401, msg: '登录已失效' } },
      { title: 'code 600（已登录）', fault: { code: 600, msg: '登录已失效' } },
    ],
  },
  { name: 'noData', outcome: 'noData', forms: [{ title: 'code 200，data 为 null', fault: { body: '{"code":200,"msg":"操作成功","data":null}' } }] },
  // The client resolves every success code; a screen that waits for 200 takes the others as its own failure, without a toast.
  {
    name: 'otherSuccess',
    outcome: 'noData',
    forms: [
      { title: 'code 2000（不是 200 的成功码）', fault: { body: '{"code":2000,"msg":"操作成功","data":null}' } },
      { title: 'code 0（不是 200 的成功码）', fault: { body: '{"code":0,"msg":"操作成功","data":null}' } },
    ],
  },
]

/**
 * The cases of the table at a position: the client treats HTTP 500 and 502 alike, and 401 and 600,
 * so neighbouring rows of a table meet one form each and the table as a whole meets both.
 */
function casesAt(position: number, outcomes: FaultCase['outcome'][] = ['failed', 'slow', 'expired', 'noData']): FaultCase[] {
  return FAULT_ROWS.filter((row) => outcomes.includes(row.outcome)).map(({ forms, ...row }) => ({ ...row, ...forms[position % forms.length] }))
}

/** How the demo service refuses a body it will not take: HTTP 400 with its words. */
const FIELD_MSG = '内容不符合要求'
const HTTP_REFUSAL: FaultCase = {
  name: 'httpRefusal',
  title: 'HTTP 400 带 msg',
  outcome: 'failed',
  clientText: FIELD_MSG,
  fault: { status: 400, body: JSON.stringify({ code: 400, msg: FIELD_MSG, data: null }) },
}

/** Words of the client's inner workings and of broken rendering that a learner must never read. */
const INTERNAL_TEXT = /HTTP错误|业务处理失败|request:fail|Failed to fetch|NetworkError|SyntaxError|JSON|\[object Object\]|undefined|NaN/

// ---------------------------------------------------------------------------------------------
// Watching the page: uncaught errors, every text that was ever drawn, the requests in flight

interface Watch {
  errors: string[]
  hits(path: string): number
  /** Resolves once no request has been in flight for a while. */
  quiet(): Promise<void>
}

function watchPage(page: Page): Watch {
  const errors: string[] = []
  const counts = new Map<string, number>()
  const inFlight = new Set<object>()
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('request', (request) => {
    inFlight.add(request)
    const path = new URL(request.url()).pathname
    counts.set(path, (counts.get(path) ?? 0) + 1)
  })
  page.on('requestfinished', (request) => inFlight.delete(request))
  page.on('requestfailed', (request) => inFlight.delete(request))
  return {
    errors,
    hits: (path) => counts.get(path) ?? 0,
    async quiet() {
      const deadline = Date.now() + 20000
      let idleSince = Date.now()
      while (Date.now() < deadline) {
        if (inFlight.size > 0) idleSince = Date.now()
        else if (Date.now() - idleSince >= 250) return
        await page.waitForTimeout(50)
      }
    },
  }
}

/** Records the text of every node the page adds or changes, so that a toast seen for a moment is not missed. */
async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__seen', { value: seen })
    const note = (text: string | null) => {
      const trimmed = text?.trim()
      if (trimmed && seen.length < 5000) seen.push(trimmed)
    }
    // The text a node shows: the page's own scripts and styles are nothing anyone sees.
    const unseen = (node: Node) => ['SCRIPT', 'STYLE'].includes(node.nodeName) || ['SCRIPT', 'STYLE'].includes(node.parentNode?.nodeName ?? '')
    const shown = (node: Node): string => (unseen(node) ? '' : node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '') : [...node.childNodes].map(shown).join(''))
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') note(shown(record.target))
        record.addedNodes.forEach((node) => note(shown(node)))
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

const seenTexts = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.slice())
const forgetTexts = (page: Page) => page.evaluate(() => ((window as unknown as { __seen: string[] }).__seen.length = 0))
const spinning = (page: Page) => page.locator('[aria-busy="true"]:visible, .van-loading:visible')
const retryControls = (page: Page) => page.getByRole('button', { name: '重新加载' }).or(page.getByText('请求失败，点击重新加载')).locator('visible=true')

/** What every case ends with: no page error, nothing spinning, no inner words on the page. */
async function expectSettled(page: Page, watch: Watch, errorsBefore: number): Promise<void> {
  expect.soft(watch.errors.slice(errorsBefore), 'uncaught page errors').toEqual([])
  await expect.soft(spinning(page), 'loading indicators left spinning').toHaveCount(0, { timeout: 3000 })
  const internal = (await seenTexts(page)).filter((text) => INTERNAL_TEXT.test(text))
  expect.soft(internal, 'inner texts shown').toEqual([])
  expect.soft(await page.locator('body').innerText(), 'inner texts on the page').not.toMatch(INTERNAL_TEXT)
}

async function expectShown(page: Page, texts: string[]): Promise<void> {
  await expect.soft.poll(async () => (await seenTexts(page)).find((text) => texts.includes(text)), { message: `one of ${texts.join(' / ')} shown`, timeout: 3000 }).toBeDefined()
}

async function expectSentToLogin(page: Page, ownTexts: string[] = []): Promise<void> {
  await expectShown(page, [EXPIRED_TEXT, ...ownTexts])
  await page.clock.runFor(CLIENT_WAITS.expiryJump)
  await expect.soft(page, 'the login screen opens').toHaveURL(/\/pages\/login\/index/)
  expect.soft(await page.evaluate(() => localStorage.getItem('token')), 'the token is removed').toBeNull()
}

// ---------------------------------------------------------------------------------------------
// The demo catalogue's records the screens open

interface Records {
  course: string
  article: string
  book: string
  institution: { id: string; name: string }
}

let records: Promise<Records> | undefined

/** Ids may have eighteen digits, so they are read from the answers' text. */
function catalogue(request: APIRequestContext): Promise<Records> {
  records ??= (async () => {
    const courses = await (await request.post(PATH.courseList, { data: { currentPage: 1, pageSize: 1 } })).text()
    const course = /"id":"?(\d+)/.exec(courses)![1]
    const detail = await (await request.get(`${PATH.courseDetail}?id=${course}`)).text()
    const documents = await (await request.post(PATH.documentList, { data: { channelCode: 'cxkh', currentPage: 1, pageSize: 1 } })).text()
    const books = await (await request.post(PATH.bookList, { data: { currentPage: 1, pageSize: 1 } })).text()
    return {
      course,
      article: /"id":"?(\d+)/.exec(documents)![1],
      book: /"id":"?(\d+)/.exec(books)![1],
      institution: { id: /"courseSourceId":"?(\d+)/.exec(detail)![1], name: /"courseSource":"([^"]+)"/.exec(detail)![1] },
    }
  })()
  return records
}

// ---------------------------------------------------------------------------------------------
// Screens that load

interface ScreenRow {
  name: string
  /** `attempt` counts the faults met so far, for a row that stands for several screens. */
  address: (ids: Records, attempt: number) => string
  /** The calls the screen loads with; each fault is set on all of them. */
  loads: string[]
  /** Shows once the screen has its records. */
  ready: (page: Page) => Locator
  /** After the address has opened: the taps that reach the part that loads. */
  reach?: (page: Page) => Promise<void>
  /** Loads behind what it already shows, without a loading indicator. */
  quietLoad?: boolean
  /** Has no retry control: it tells a failed load in a toast, and opening it again loads again. */
  retryByReopening?: boolean
  /** The screen's own words, which replace the client's toast. */
  ownTexts?: Partial<Record<FaultName, string[]>>
}

const FAILING: FaultName[] = ['drop', 'httpError', 'httpRefusal', 'malformed', 'refusedWithMsg', 'refusedNoMsg', 'expired']

/** A screen that says every failure in its own words, which replace the client's toast (the expiry one included). */
const screenWords = (...texts: string[]): Partial<Record<FaultName, string[]>> => Object.fromEntries(FAILING.map((name) => [name, texts]))

const courseRow = (page: Page) => page.locator('.course-row').first()
const personalRow = (page: Page) => page.locator('.personal-list__rows li').first()
/** The four content pages are one screen part over four fixed documents: each fault meets one of them in turn. */
const CONTENT_PAGES = ['useragreement', 'privacypolicy', 'aboutus', 'help'].map((name) => `/pages/my/setting/${name}/index`)

const SCREENS: ScreenRow[] = [
  { name: '首页', address: () => '/', loads: [PATH.categoryTree, PATH.documentList, PATH.courseList, PATH.channelList, PATH.bookList], ready: courseRow },
  { name: '课程', address: () => '/pages/course/index', loads: [PATH.categoryTree, PATH.courseList], ready: courseRow },
  { name: '检索结果', address: () => `/pages/search/index?keyword=${encodeURIComponent('学习')}`, loads: [PATH.courseList], ready: courseRow },
  {
    name: '检索结果：图书',
    address: () => `/pages/search/index?keyword=${encodeURIComponent('红楼')}`,
    loads: [PATH.bookList],
    reach: (page) => page.getByRole('tab', { name: '图书' }).click(),
    ready: (page) => page.locator('.book-tile').first(),
  },
  {
    name: '检索结果：文章',
    address: () => `/pages/search/index?keyword=${encodeURIComponent('学习')}`,
    loads: [PATH.documentSearch],
    reach: (page) => page.getByRole('tab', { name: '文章' }).click(),
    ready: (page) => page.locator('.document-row').first(),
  },
  { name: '排行', address: () => '/pages/courseranking/index?index=0', loads: [PATH.courseList], ready: courseRow },
  { name: '澄溪课汇', address: () => '/pages/coursesummary/index', loads: [PATH.documentList], ready: (page) => page.locator('.document-row').first() },
  { name: '机构课程', address: (ids) => `/pages/institutionalcourses/index?id=${ids.institution.id}&name=${encodeURIComponent(ids.institution.name)}`, loads: [PATH.courseList], ready: courseRow },
  { name: '专题专栏', address: () => '/pages/specialtopic/index', loads: [PATH.channelList], ready: (page) => page.locator('.special-topic__row').first() },
  { name: '文章细览', address: (ids) => `/pages/articleoverview/index?id=${ids.article}`, loads: [PATH.documentDetail], ready: (page) => page.locator('.article__content p').first() },
  { name: '课程详情', address: (ids) => `/pages/course/coursedetails/index?id=${ids.course}`, loads: [PATH.courseDetail], ready: (page) => page.getByRole('heading', { name: '课程目录' }) },
  {
    name: '课程评论',
    address: (ids) => `/pages/course/coursedetails/index?id=${ids.course}`,
    loads: [PATH.commentList],
    reach: (page) => page.getByRole('tab', { name: '在线评论' }).click(),
    ready: (page) => page.getByRole('article').first(),
    retryByReopening: true,
    ownTexts: screenWords('网络异常，无法获取评论', '获取评论失败', SERVICE_MSG),
  },
  {
    name: '课程笔记',
    address: (ids) => `/pages/course/coursedetails/index?id=${ids.course}`,
    loads: [PATH.noteRead],
    reach: async (page) => {
      await page.getByRole('heading', { name: '课程目录' }).waitFor({ timeout: 10000 })
      await page.getByRole('button', { name: '笔记', exact: true }).click()
    },
    quietLoad: true,
    retryByReopening: true,
    ready: (page) => page.getByRole('textbox', { name: '笔记内容' }),
    ownTexts: screenWords('获取课程笔记失败'),
  },
  {
    name: '课程证书',
    address: (ids) => `/pages/course/coursedetails/index?id=${ids.course}`,
    loads: [PATH.certificates],
    reach: (page) => page.getByRole('tab', { name: '课程证书' }).click(),
    quietLoad: true,
    retryByReopening: true,
    ready: (page) => page.getByRole('tabpanel', { name: '课程证书' }),
  },
  { name: '读书', address: () => '/pages/enjoyreading/index', loads: [PATH.categoryTree, PATH.bookList], ready: (page) => page.locator('.book-tile').first() },
  { name: '图书细览', address: (ids) => `/pages/enjoyreading/bookoverview/index?bookId=${ids.book}`, loads: [PATH.bookDetail], ready: (page) => page.getByText(/^作者：.+/) },
  { name: '学习', address: () => '/pages/study/index', loads: [PATH.learningRecord], ready: (page) => page.locator('.learning-card').first() },
  { name: '我的', address: () => '/pages/my/index', loads: [PATH.userInfo], quietLoad: true, retryByReopening: true, ready: (page) => page.locator('.profile__name') },
  { name: '学习统计', address: () => '/pages/my/learningstatistics/index', loads: [PATH.statistics], ready: (page) => page.getByRole('button', { name: /学习中课程\s*\d+/ }) },
  { name: '我的点赞', address: () => '/pages/my/mylikes/index', loads: [PATH.likes], ready: personalRow },
  { name: '我的收藏', address: () => '/pages/my/mycollection/index', loads: [PATH.collections], ready: personalRow },
  { name: '我的评论', address: () => '/pages/my/mycomment/index', loads: [PATH.myComments], ready: personalRow },
  { name: '我的图书', address: () => '/pages/my/mybook/index', loads: [PATH.myBooks], ready: personalRow },
  { name: '我的证书', address: () => '/pages/my/mycertificate/index', loads: [PATH.certificates], ready: (page) => page.locator('.certificate-card').first() },
  { name: '问题反馈', address: () => '/pages/my/problemfeedback/index', loads: [PATH.problems], ready: (page) => page.locator('.feedback-row').first() },
  {
    name: '用户协议、隐私政策、关于我们、帮助',
    address: (_ids, attempt) => CONTENT_PAGES[attempt % CONTENT_PAGES.length],
    loads: [PATH.documentDetail],
    ready: (page) => page.locator('.service-html p').first(),
  },
  { name: '版本信息', address: () => '/pages/my/setting/version/index', loads: [PATH.version], quietLoad: true, retryByReopening: true, ready: (page) => page.getByText(/^\d{4}-\d{2}-\d{2}/) },
  {
    name: '注册',
    address: () => '/pages/register/index',
    loads: [PATH.dictionary],
    quietLoad: true,
    retryByReopening: true,
    ready: (page) => page.getByRole('textbox', { name: '账号' }),
    ownTexts: screenWords('获取用户类型失败'),
  },
  {
    name: '编辑资料：地区',
    address: () => '/pages/my/setting/modification/index',
    loads: [PATH.regions],
    ready: (page) => page.getByRole('button', { name: /^省份/ }),
    ownTexts: screenWords('获取地区数据失败'),
  },
  {
    name: '编辑资料：用户资料',
    address: () => '/pages/my/setting/modification/index',
    loads: [PATH.userInfo],
    quietLoad: true,
    retryByReopening: true,
    ready: (page) => page.getByRole('textbox', { name: '昵称' }),
    ownTexts: screenWords('加载用户数据失败'),
  },
]

async function openScreen(page: Page, screen: ScreenRow, ids: Records, attempt: number): Promise<void> {
  await page.goto(screen.address(ids, attempt), { waitUntil: 'domcontentloaded' })
  await screen.reach?.(page)
}

/**
 * Holds every answer to the paths until `release`, as a slow service would, for as long as the
 * journey needs to see the screen waiting.
 */
async function holdAnswers(page: Page, paths: string[]): Promise<{ release(): Promise<void> }> {
  let release!: () => void
  const released = new Promise<void>((done) => (release = done))
  const held = (url: URL) => paths.includes(url.pathname)
  const hold = async (route: Route) => {
    await released
    await route.fallback()
  }
  await page.context().route(held, hold)
  return {
    async release() {
      release()
      await page.context().unroute(held, hold)
    },
  }
}

/** Each fault on every load of the screen; the faults stay until the case has been judged. */
async function loadCase(page: Page, faults: Faults, watch: Watch, screen: ScreenRow, row: FaultCase, attempt: number, ids: Records): Promise<void> {
  await faults.clear()
  const held = row.outcome === 'slow' ? await holdAnswers(page, screen.loads) : undefined
  if (!held) await faults.put(screen.loads, row.fault)
  const errorsBefore = watch.errors.length
  await openScreen(page, screen, ids, attempt)
  if (held && !screen.quietLoad) await expect.soft(spinning(page).first(), 'the loading state shows').toBeVisible()
  await expect.soft.poll(() => screen.loads.some((path) => watch.hits(path) > 0), { message: 'the screen loads', timeout: 10000 }).toBe(true)
  await held?.release()
  await watch.quiet()

  if (row.outcome === 'expired') {
    await expectSentToLogin(page, screen.ownTexts?.[row.name])
    // Every call that met the expiry started its own jump; they open one login screen between them.
    await faults.clear()
    await page.clock.runFor(CLIENT_WAITS.expiryJump)
    await page.goBack()
    await expect.soft(page, 'one login screen only').not.toHaveURL(/\/pages\/login\/index/)
  }
  if (row.outcome === 'failed') await expectShown(page, screen.ownTexts?.[row.name] ?? [row.clientText!])
  if (row.outcome === 'slow') await expect.soft(screen.ready(page), 'the records arrive').toBeVisible()
  await expectSettled(page, watch, errorsBefore)

  // Nothing stuck: once the service answers again, the screen's own retry brings the records (tried
  // after a lost connection and after a refusal; the other failures end in the same state).
  await faults.clear()
  if (row.name !== 'drop' && row.name !== 'refusedNoMsg') return
  if (screen.retryByReopening) {
    await openScreen(page, screen, ids, attempt)
  } else {
    await expect.soft(retryControls(page).first(), 'a retry control shows').toBeVisible()
    for (let tries = 0; tries < 8 && (await retryControls(page).count()) > 0; tries += 1) {
      await retryControls(page).first().click()
      await watch.quiet()
    }
  }
  await expect.soft(screen.ready(page), 'the retry brings the records').toBeVisible()
}

SCREENS.forEach((screen, position) => {
  const cases = casesAt(position)
  test(`${screen.name}：加载时的每种故障`, async ({ page, request, demo }) => {
    test.setTimeout(40000 + cases.length * 12000)
    const ids = await catalogue(request)
    await signedIn(page, demo)
    await recordTexts(page)
    const watch = watchPage(page)
    const faults = faultsOf(demo, request)
    for (const [attempt, row] of cases.entries()) await test.step(row.title, () => loadCase(page, faults, watch, screen, row, attempt, ids))
  })
})

// ---------------------------------------------------------------------------------------------
// The document viewer has its own time-out, well short of the client's

test('图书细览：在线阅读的文档 16 s 未到，显示失败与重试，重试后打开', async ({ page, request, demo }) => {
  const ids = await catalogue(request)
  await recordTexts(page)
  const watch = watchPage(page)
  // The viewer's 15 s run on the page's clock while the service holds the document back.
  await page.clock.install()
  await page.goto(`/pages/enjoyreading/bookoverview/index?bookId=${ids.book}`)
  await demo.fault({ path: PATH.preview, delayMs: 60000, times: 1 })
  await page.getByRole('button', { name: '在线阅读' }).click()
  const reader = page.getByRole('dialog')
  await expect(reader.getByRole('status')).toBeVisible()
  await page.clock.runFor(CLIENT_WAITS.viewerLoad)
  await expect(reader.getByRole('alert')).toContainText('文档加载失败，请检查网络后重试')
  await expectSettled(page, watch, 0)
  await reader.getByRole('button', { name: '重新加载' }).click()
  await expect(page.frameLocator('iframe[title="文档预览"]').getByRole('heading', { level: 1 })).toBeVisible()
  await expect(reader.getByRole('alert')).toBeHidden()
  await expectSettled(page, watch, 0)
})

// ---------------------------------------------------------------------------------------------
// Forms that send: what was typed survives every failed send

interface FormRow {
  name: string
  address: (ids: Records) => string
  /** The calls a send makes; each fault is set on all of them. */
  sends: string[]
  signedIn?: boolean
  /** What was typed is offered again only to a signed-in learner, so an expired session is not a case. */
  keptForLearnerOnly?: boolean
  /** Types the form once; the same text is then sent against every fault. */
  fill: (page: Page) => Promise<void>
  /** `attempt` counts the sends so far, for a form whose every send must differ. */
  send: (page: Page, attempt: number) => Promise<void>
  /** What must still be there after a failed send. */
  kept: (page: Page, attempt: number) => Promise<void>
  /** The form's own words for a fault, which replace the client's toast. */
  ownTexts?: Partial<Record<FaultName, string[]>>
}

const COMMENT = '这门课的案例讲得很透彻，想再看一遍第二讲。'
const REPLY = '同感，第二讲的案例我也很喜欢。'
const NOTE_TEXT = '第一讲要点：从身边的历史讲起。'
const REPORT = '课程详情页的字幕偶尔和声音对不上'
const SEARCH = '终身学习'
const PASSWORD = 'Chengxi@2027'

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true })
const expectValue = (locator: Locator, value: string) => expect.soft(locator, 'the typed text is kept').toHaveValue(value)

/**
 * A form's words after a failed send: the service's own for a refusal, the form's `refused` for a
 * refusal without words, its `unreachable` (or else the client's toast) for a call that got no answer.
 */
function formWords(refused: string, unreachable?: string): Partial<Record<FaultName, string[]>> {
  const failed = unreachable ? [unreachable] : []
  return {
    drop: unreachable ? failed : ['网络异常'],
    httpError: unreachable ? failed : ['请求失败'],
    httpRefusal: [FIELD_MSG, ...failed],
    malformed: ['请求失败', refused, ...failed],
    refusedWithMsg: [SERVICE_MSG, ...failed],
    refusedNoMsg: ['请求失败', refused, ...failed],
    expired: ['登录已过期', ...failed],
  }
}

const FORMS: FormRow[] = [
  {
    name: '课程评论：发布评论',
    address: (ids) => `/pages/course/coursedetails/index?id=${ids.course}`,
    sends: [PATH.addComment],
    signedIn: true,
    fill: async (page) => {
      await page.getByRole('tab', { name: '在线评论' }).click()
      await page.getByPlaceholder('说两句吧~').fill(COMMENT)
    },
    send: (page) => page.getByRole('button', { name: '发布评论' }).click(),
    kept: (page) => expectValue(page.getByPlaceholder('说两句吧~'), COMMENT),
    ownTexts: Object.fromEntries([...casesAt(0, ['failed']), HTTP_REFUSAL].map((row) => [row.name, [row.clientText!, '评论失败，请重试']])),
  },
  {
    name: '课程评论：回复评论',
    address: (ids) => `/pages/course/coursedetails/index?id=${ids.course}`,
    sends: [PATH.addComment],
    signedIn: true,
    fill: async (page) => {
      await page.getByRole('tab', { name: '在线评论' }).click()
      await page.getByRole('article').first().getByRole('button', { name: '回复' }).first().click()
      await page.getByRole('textbox', { name: '回复内容' }).fill(REPLY)
    },
    send: (page) => page.getByRole('dialog', { name: '回复评论' }).getByRole('button', { name: '提交' }).click(),
    kept: (page) => expectValue(page.getByRole('textbox', { name: '回复内容' }), REPLY),
    ownTexts: screenWords('回复失败，请重试'),
  },
  {
    name: '课程笔记：保存',
    address: (ids) => `/pages/course/coursedetails/index?id=${ids.course}`,
    sends: PATH.noteSaves,
    signedIn: true,
    keptForLearnerOnly: true,
    fill: async (page) => {
      await page.getByRole('heading', { name: '课程目录' }).waitFor()
      await page.getByRole('button', { name: '笔记', exact: true }).click()
      await page.getByRole('textbox', { name: '笔记内容' }).fill(NOTE_TEXT)
    },
    send: (page) => page.getByRole('button', { name: '保存' }).click(),
    // The dialog closes on saving; opening it again offers the text that could not be saved.
    kept: async (page) => {
      await page.getByRole('button', { name: '笔记', exact: true }).click()
      await expect.soft(page.getByRole('textbox', { name: '笔记内容' }), 'the note is offered again').toHaveText(NOTE_TEXT)
    },
    ownTexts: screenWords('笔记保存失败，内容已为您保留'),
  },
  {
    name: '首页：搜索',
    address: () => '/',
    sends: [PATH.searchWords],
    fill: (page) => page.getByRole('searchbox', { name: '搜索关键字' }).fill(SEARCH),
    send: (page) => page.getByRole('searchbox', { name: '搜索关键字' }).press('Enter'),
    kept: async (page) => {
      await expect.soft(page, 'the search screen does not open').toHaveURL(/\/$/)
      await expectValue(page.getByRole('searchbox', { name: '搜索关键字' }), SEARCH)
    },
  },
  {
    name: '检索结果：改搜索词',
    address: () => `/pages/search/index?keyword=${encodeURIComponent('学习')}`,
    sends: [PATH.courseList],
    fill: async (page) => {
      await courseRow(page).waitFor()
    },
    // The list follows the text: each send is a new word.
    send: (page, attempt) => page.getByRole('searchbox', { name: '搜索关键字' }).fill(`${SEARCH}${attempt}`),
    kept: (page, attempt) => expectValue(page.getByRole('searchbox', { name: '搜索关键字' }), `${SEARCH}${attempt}`),
  },
  {
    name: '问题提交',
    address: () => '/pages/my/submittheissue/index',
    sends: [PATH.report],
    signedIn: true,
    fill: (page) => field(page, '问题描述').fill(REPORT),
    send: (page) => page.getByRole('button', { name: '提交', exact: true }).click(),
    kept: async (page) => {
      await expectValue(field(page, '问题描述'), REPORT)
      await expect.soft(page).toHaveURL('/pages/my/submittheissue/index')
    },
    ownTexts: formWords('提交失败', '网络错误，请重试'),
  },
  {
    name: '登录：手机登录',
    address: () => '/pages/login/index',
    sends: [PATH.smsLogin],
    fill: async (page) => {
      await page.getByRole('tab', { name: '手机登录' }).click()
      await field(page, '手机号').fill('13800138000')
      await field(page, '验证码').fill('1234')
      await page.getByRole('checkbox', { name: '登录即同意澄溪知园' }).check()
    },
    send: (page) => page.getByRole('button', { name: '登录', exact: true }).click(),
    kept: async (page) => {
      await expectValue(field(page, '手机号'), '13800138000')
      await expectValue(field(page, '验证码'), '1234')
      await expect.soft(page).toHaveURL(/\/pages\/login\/index/)
    },
    ownTexts: formWords('登录失败，请重试'),
  },
  {
    name: '注册',
    address: () => '/pages/register/index',
    sends: [PATH.register],
    fill: async (page) => {
      await field(page, '账号').fill('chengxi_newcomer')
      await field(page, '手机号').fill('13700137009')
      await field(page, '验证码').fill('1234')
      await field(page, '密码').fill(PASSWORD)
      await field(page, '确认密码').fill(PASSWORD)
      await page.getByRole('button', { name: /^用户类型/ }).click()
      await page.getByRole('button', { name: '学生用户' }).click()
      await page.getByRole('checkbox', { name: '注册即同意澄溪知园' }).check()
    },
    send: (page) => page.getByRole('button', { name: '注册', exact: true }).click(),
    kept: async (page) => {
      await expectValue(field(page, '账号'), 'chengxi_newcomer')
      await expectValue(field(page, '手机号'), '13700137009')
      await expectValue(field(page, '密码'), PASSWORD)
      await expect.soft(page.getByRole('button', { name: '用户类型：学生用户' })).toBeVisible()
    },
    ownTexts: formWords('注册失败'),
  },
  {
    name: '找回密码',
    address: () => '/pages/retrievepassword/index',
    sends: [PATH.forgotPassword],
    fill: async (page) => {
      await field(page, '账号').fill('demo')
      await field(page, '手机号').fill('13800138000')
      await field(page, '验证码').fill('1234')
      await field(page, '新密码').fill(PASSWORD)
      await field(page, '确认密码').fill(PASSWORD)
    },
    send: (page) => page.getByRole('button', { name: '提交', exact: true }).click(),
    kept: async (page) => {
      await expectValue(field(page, '账号'), 'demo')
      await expectValue(field(page, '新密码'), PASSWORD)
      await expectValue(field(page, '确认密码'), PASSWORD)
    },
    ownTexts: formWords('密码重置失败，请重试'),
  },
  {
    name: '重置密码',
    address: () => '/pages/my/setting/resetpassword/index',
    sends: [PATH.resetPassword],
    signedIn: true,
    fill: async (page) => {
      await field(page, '旧密码').fill('Demo@2026')
      await field(page, '新密码').fill(PASSWORD)
      await field(page, '确认新密码').fill(PASSWORD)
    },
    send: (page) => page.getByRole('button', { name: '重置密码' }).click(),
    kept: async (page) => {
      await expectValue(field(page, '旧密码'), 'Demo@2026')
      await expectValue(field(page, '新密码'), PASSWORD)
      await expect.soft(page).toHaveURL('/pages/my/setting/resetpassword/index')
    },
    ownTexts: formWords('重置密码失败', '重置密码失败，请稍后重试'),
  },
  {
    name: '编辑资料：确认修改',
    address: () => '/pages/my/setting/modification/index',
    sends: [PATH.updateUser],
    signedIn: true,
    fill: async (page) => {
      await expect(field(page, '昵称')).not.toHaveValue('')
      await field(page, '昵称').fill('溪边读书人')
    },
    send: (page) => page.getByRole('button', { name: '确认修改' }).click(),
    kept: (page) => expectValue(field(page, '昵称'), '溪边读书人'),
    ownTexts: formWords('提交失败', '网络错误，请重试'),
  },
  {
    name: '编辑资料：上传头像',
    address: () => '/pages/my/setting/modification/index',
    sends: [PATH.uploader],
    signedIn: true,
    fill: async (page) => {
      await expect(field(page, '昵称')).not.toHaveValue('')
      await field(page, '昵称').fill('溪边读书人')
    },
    send: async (page) => {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '更换头像' }).click()
      await (await chooser).setFiles('public/static/images/avatar.png')
    },
    kept: async (page) => {
      await expectValue(field(page, '昵称'), '溪边读书人')
      await expect.soft(page.getByRole('button', { name: '更换头像' }).locator('img'), 'the old avatar stays').not.toHaveAttribute('src', /\/uploads\/avatar\//)
    },
    ownTexts: formWords('请求失败', '头像上传失败'),
  },
]

async function sendCase(page: Page, faults: Faults, watch: Watch, form: FormRow, row: FaultCase, attempt: number): Promise<void> {
  await watch.quiet()
  // The message box shows a repeated text without drawing it again: the last one must have gone first.
  if ((await page.locator('.message-box').count()) > 0) await page.clock.runFor(CLIENT_WAITS.messageBox)
  await expect(page.locator('.message-box')).toHaveCount(0)
  await forgetTexts(page)
  await faults.put(form.sends, row.fault)
  const errorsBefore = watch.errors.length
  const sentBefore = form.sends.reduce((sum, path) => sum + watch.hits(path), 0)
  await form.send(page, attempt)
  await expect.soft.poll(() => form.sends.reduce((sum, path) => sum + watch.hits(path), 0), { message: 'the form sends', timeout: 5000 }).toBeGreaterThan(sentBefore)
  await watch.quiet()
  if (row.outcome === 'expired') {
    // The login screen lies over the form, which the system back uncovers as it was.
    await expectSentToLogin(page, form.ownTexts?.[row.name])
    await page.goBack()
  } else {
    await expectShown(page, form.ownTexts?.[row.name] ?? [row.clientText!])
  }
  await form.kept(page, attempt)
  await expectSettled(page, watch, errorsBefore)
  await faults.clear()
}

FORMS.forEach((form, position) => {
  // The session ends with an expiry, so it comes last.
  const expiry = form.signedIn && !form.keptForLearnerOnly ? casesAt(position, ['expired']) : []
  const cases = [...casesAt(position, ['failed']), HTTP_REFUSAL, ...expiry]
  test(`${form.name}：发送失败时输入都在`, async ({ page, request, demo }) => {
    test.setTimeout(40000 + cases.length * 8000)
    const ids = await catalogue(request)
    if (form.signedIn) await signedIn(page, demo)
    await recordTexts(page)
    const watch = watchPage(page)
    await page.goto(form.address(ids))
    await form.fill(page)
    const faults = faultsOf(demo, request)
    for (const [attempt, row] of cases.entries()) await test.step(row.title, () => sendCase(page, faults, watch, form, row, attempt))
  })
})

// ---------------------------------------------------------------------------------------------
// The service takes search words of at most 100 characters

const SEARCH_BOXES = [
  { name: '首页', address: '/', box: '搜索关键字' },
  { name: '检索结果', address: `/pages/search/index?keyword=${encodeURIComponent('学习')}`, box: '搜索关键字' },
  { name: '课程', address: '/pages/course/index', box: '搜索课程' },
  { name: '读书', address: '/pages/enjoyreading/index', box: '搜索图书' },
]

for (const { name, address, box } of SEARCH_BOXES) {
  test(`${name}：搜索框最多 100 个字，服务收下这个搜索词`, async ({ page }) => {
    await recordTexts(page)
    const watch = watchPage(page)
    const logged = page.waitForResponse((response) => new URL(response.url()).pathname === PATH.searchWords)
    await page.goto(address)
    const searchBox = page.getByRole('searchbox', { name: box })
    await searchBox.fill('学'.repeat(150))
    await expect(searchBox).toHaveValue('学'.repeat(100))
    await searchBox.press('Enter')
    expect((await (await logged).json()).code).toBe(200)
    await watch.quiet()
    await expectSettled(page, watch, 0)
  })
}
