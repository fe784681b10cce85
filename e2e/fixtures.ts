import { createCipheriv, createHash } from 'node:crypto'
import { test as base, expect, type APIRequestContext, type Page, type Response } from '@playwright/test'
import { startDemoServer, type DemoServer } from './demoServer'

export const DEMO = { account: 'demo', password: 'Demo@2026', mobile: '13800138000' }

const API = '/tamsu-api/api/education/app'
export const CAPTCHA_GET = `${API}/common/captcha/get`

/** The service's own protocol, computed with Node's crypto: SM3 of the UTF-8 text in lower-case hex. */
const sm3 = (text: string) => createHash('sm3').update(text, 'utf8').digest('hex')

/** AES-128-ECB with PKCS#7 under the key text's UTF-8 bytes, in standard Base64. */
function aesEncrypt(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** A lesson's stored progress as the test mode tells it. */
export interface StoredProgress {
  classHourId: string | number
  position: number
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** Talks to the demo service over HTTP only: its test-mode routes and, for set-up, its own operations. */
export class DemoService {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post('/__test/reset')
    await this.clearFaults()
  }

  async clearFaults(): Promise<void> {
    await this.request.delete('/__test/faults')
  }

  /** Publishes every comment waiting for moderation. */
  async moderate(): Promise<void> {
    await this.request.post('/__test/moderate')
  }

  /** The ids of the catalogue's first courses, read from the answer's text: they may have eighteen digits. */
  async courseIds(pageSize: number): Promise<string[]> {
    const list = await (await this.request.post(`${API}/course/courseList`, { data: { currentPage: 1, pageSize } })).text()
    return [...list.matchAll(/\{"id":"?(\d+)"?,"courseTitle"/g)].map(([, id]) => id)
  }

  /** The lesson progress the service stored for a learner in one course. */
  async progress(courseId: string, account = DEMO.account): Promise<StoredProgress[]> {
    const answer = (await (await this.request.get(`/__test/progress?account=${account}&courseId=${courseId}`)).json()) as Envelope<StoredProgress[]>
    return answer.data
  }

  async fault(fault: { path: string; delayMs?: number; status?: number; code?: number; msg?: string; body?: string; drop?: boolean; times?: number }): Promise<void> {
    await this.request.post('/__test/faults', { data: fault })
  }

  async setVersion(version: { version: string; updateType: string; updateDesc?: string }): Promise<void> {
    await this.request.post('/__test/version', { data: version })
  }

  /** Where the slide piece of a puzzle belongs, told by the test mode. */
  async captchaAnswer(token: string): Promise<{ x: number; y: number }> {
    const answer = (await (await this.request.get(`/__test/captcha?token=${encodeURIComponent(token)}`)).json()) as Envelope<{ x: number; y: number }>
    expect(answer.code).toBe(200)
    return answer.data
  }

  /** The last SMS code sent to a phone for a purpose ("TYPE1" register, "TYPE2" sign-in, "TYPE3" recovery). */
  async smsCode(mobile: string, type: 'TYPE1' | 'TYPE2' | 'TYPE3'): Promise<string> {
    const answer = (await (await this.request.get(`/__test/sms?mobile=${mobile}&type=${type}`)).json()) as Envelope<{ code: string }>
    expect(answer.code).toBe(200)
    return answer.data.code
  }

  /**
   * A session for journeys that are not about signing in: a solved slide puzzle, then the password
   * login, straight at the service.
   */
  async signIn(account = DEMO.account, password = DEMO.password): Promise<string> {
    const puzzle = (await (await this.request.post(CAPTCHA_GET, { data: { captchaType: 'blockPuzzle', clientUid: '', ts: Date.now() } })).json()) as Envelope<{
      token: string
      secretKey: string
    }>
    const { token, secretKey } = puzzle.data
    const point = JSON.stringify({ x: (await this.captchaAnswer(token)).x, y: 5 })
    const seal = (text: string) => (secretKey ? aesEncrypt(text, secretKey) : text)
    const check = await (await this.request.post(`${API}/common/captcha/check`, { data: { captchaType: 'blockPuzzle', pointJson: seal(point), token } })).json()
    expect(check.code).toBe(200)
    const login = (await (
      await this.request.post(`${API}/login`, {
        data: { account, password: sm3(password), deviceType: '2', noLoginRequired: false, captchaVerification: seal(`${token}---${point}`) },
      })
    ).json()) as Envelope<string>
    expect(login.code).toBe(200)
    return login.data
  }

  async userInfo(token: string): Promise<Record<string, unknown>> {
    const answer = await (await this.request.get(`${API}/getUserInfo`, { headers: bearer(token) })).json()
    return answer.data
  }
}

/** The header the service reads a session from. */
export const bearer = (token: string) => ({ Authorization: `bearer ${token}` })

/** A session of the demo learner: its token, user record and the header for calls straight at the service. */
export interface SignedIn {
  token: string
  user: Record<string, unknown>
  auth: ReturnType<typeof bearer>
}

/** A session from the service put into the client's store before the app starts. */
export async function signedIn(page: Page, demo: DemoService): Promise<SignedIn> {
  const token = await demo.signIn()
  const user = await demo.userInfo(token)
  await withSession(page, token, user)
  return { token, user, auth: bearer(token) }
}

/** The address at which a running page looks for the build the site serves now. */
export const BUILD_STAMP = /\/build-version\.json\?t=\d+$/

export interface DeployedBuildOptions {
  forced?: boolean
  /** How many looks are answered with the newer build; later looks get the file the build wrote. */
  times?: number
  /** Each answer waits for this first. */
  held?: Promise<unknown>
}

/** The site deploys a build 9.9.9: the page's looks at the build stamp are answered with it. */
export async function deployNewerBuild(page: Page, { forced = false, times = 1, held }: DeployedBuildOptions = {}): Promise<void> {
  let told = 0
  await page.route(BUILD_STAMP, async (route) => {
    if (told >= times) return route.continue()
    told += 1
    const running = (await (await route.fetch()).json()) as Record<string, unknown>
    await held
    await route.fulfill({ json: { ...running, version: '9.9.9', forced } })
  })
}

/** Puts a session into the client's store before the app starts, as a finished login leaves it. */
export async function withSession(page: Page, token: string, userInfo: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('userInfo', JSON.stringify(u))
      localStorage.setItem('CommonNetConnected', 'true')
    },
    [token, userInfo] as const,
  )
}

/**
 * Drags the slide so that the piece lands `x` pixels from its start: the finger holds the block's
 * middle, 25 pixels right of the bar's (rounded-up) left edge plus the offset.
 */
export async function dragSlide(page: Page, x: number): Promise<void> {
  const slider = page.getByRole('slider', { name: '拖动滑块完成拼图' })
  await expect(page.getByRole('img', { name: '拼图' })).toBeVisible()
  // The idle bar's words come back once the block has slid home.
  await expect(page.getByText('向右滑动完成验证')).toBeVisible()
  const box = (await slider.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  await page.mouse.move(Math.ceil(box.x - 1) + x + 25, y, { steps: 12 })
  await page.mouse.up()
}

/**
 * Where the piece of the next puzzle the page fetches belongs: start waiting before the tap that
 * opens the puzzle, await after it.
 */
export async function nextPuzzleAnswer(page: Page, demo: DemoService): Promise<number> {
  const puzzle: Response = await page.waitForResponse((response) => response.url().endsWith(CAPTCHA_GET))
  const { data } = (await puzzle.json()) as Envelope<{ token: string }>
  return (await demo.captchaAnswer(data.token)).x
}

/** Opens the puzzle with `open` and solves it as a person would, with the answer the test mode tells. */
export async function solveSlide(page: Page, demo: DemoService, open: () => Promise<void>): Promise<void> {
  const answer = nextPuzzleAnswer(page, demo)
  await open()
  await dragSlide(page, await answer)
  await expect(page.getByText(/s验证成功$/)).toBeVisible()
}

export const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

/** On the registration screen: the phone number, the puzzle of "获取验证码", and the SMS code the demo sent. */
export async function sendRegistrationCode(page: Page, demo: DemoService, mobile: string): Promise<string> {
  await page.getByRole('textbox', { name: '手机号' }).fill(mobile)
  await solveSlide(page, demo, () => page.getByRole('button', { name: '获取验证码' }).click())
  await expect(page.getByText('验证码发送成功')).toBeVisible()
  return demo.smsCode(mobile, 'TYPE1')
}

/** Fills the rest of the registration form that is open: the code, the password twice, the user type, the agreement. */
export async function fillRegistration(page: Page, { code, password, userType = '学生用户' }: { code: string; password: string; userType?: string }): Promise<void> {
  await page.getByRole('textbox', { name: '验证码' }).fill(code)
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(password)
  await page.getByRole('textbox', { name: '确认密码', exact: true }).fill(password)
  await page.getByRole('button', { name: /^用户类型/ }).click()
  await page.getByRole('button', { name: userType }).click()
  await page.getByRole('checkbox', { name: '注册即同意澄溪知园' }).check()
}

/** Fills the account form of the login screen that is open and accepts the agreement. */
export async function fillAccountLogin(page: Page, account = DEMO.account, password = DEMO.password): Promise<void> {
  await page.getByRole('textbox', { name: '账号' }).fill(account)
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(password)
  await page.getByRole('checkbox', { name: '登录即同意澄溪知园' }).check()
}

/** Signs in on the login screen that is open: account, password, the agreement, "登录" and the puzzle. */
export async function signInAsPerson(page: Page, demo: DemoService, account = DEMO.account, password = DEMO.password): Promise<void> {
  await fillAccountLogin(page, account, password)
  await solveSlide(page, demo, () => loginButton(page).click())
  await expect(page.getByText('登录成功')).toBeVisible()
}

/**
 * How the journeys run in parallel: each worker starts its own demo service (port E2E_PORT + 1 +
 * the worker's index, data folder data/e2e-<port>) and points `baseURL` and `request` at it; every
 * test starts from freshly seeded demo data. So a new journey needs nothing of its own: import
 * `test` from here, and it may run in any order and next to any other. It sets up what it needs
 * through `demo` (faults and the version answer included: they stay within its worker, and the next
 * test's reset clears them), keeps nothing in module variables that a later test relies on, and
 * passes the client's own waits with the page's clock (clientWaits.ts), not with real time.
 */
export const test = base.extend<{ demo: DemoService }, { demoServer: DemoServer }>({
  demoServer: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await startDemoServer(workerInfo.parallelIndex)
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 90000 },
  ],
  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.origin)
  },
  demo: [
    async ({ request }, use) => {
      const demo = new DemoService(request)
      await demo.reset()
      await use(demo)
    },
    { auto: true },
  ],
})

export { expect }
