import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { sm3 } from 'sm-crypto-v2'

export const DEMO = { account: 'demo', password: 'Demo@2026', mobile: '13800138000' }

/** Talks to the demo service's test-mode routes and signs in the way the client does. */
export class DemoService {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post('/__test/reset')
    await this.request.delete('/__test/faults')
  }

  async fault(fault: { path: string; delayMs?: number; status?: number; code?: number; msg?: string; body?: string; drop?: boolean; times?: number }): Promise<void> {
    await this.request.post('/__test/faults', { data: fault })
  }

  async setVersion(version: { version: string; updateType: string; updateDesc?: string }): Promise<void> {
    await this.request.post('/__test/version', { data: version })
  }

  /** Signs in through the service itself: a solved puzzle, then the password login. */
  async signIn(account = DEMO.account, password = DEMO.password): Promise<string> {
    const puzzle = await (await this.request.post('/tamsu-api/api/education/app/common/captcha/get', { data: { captchaType: 'blockPuzzle', clientUid: '', ts: Date.now() } })).json()
    const { token, secretKey } = puzzle.data
    const answer = await (await this.request.get(`/__test/captcha?token=${encodeURIComponent(token)}`)).json()
    const { aesEncrypt } = await import('../src/utils/crypto')
    const point = JSON.stringify({ x: answer.x ?? answer.data?.x, y: 5 })
    const check = await (await this.request.post('/tamsu-api/api/education/app/common/captcha/check', { data: { captchaType: 'blockPuzzle', pointJson: aesEncrypt(point, secretKey), token } })).json()
    expect(check.code).toBe(200)
    const login = await (
      await this.request.post('/tamsu-api/api/education/app/login', {
        data: { account, password: sm3(password), deviceType: '2', noLoginRequired: false, captchaVerification: aesEncrypt(`${token}---${point}`, secretKey) },
      })
    ).json()
    expect(login.code).toBe(200)
    return login.data as string
  }

  async userInfo(token: string): Promise<Record<string, unknown>> {
    const answer = await (await this.request.get('/tamsu-api/api/education/app/getUserInfo', { headers: { Authorization: `bearer ${token}` } })).json()
    return answer.data
  }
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

// Every journey starts from freshly seeded demo data, whether or not it talks to the service itself.
export const test = base.extend<{ demo: DemoService }>({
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
