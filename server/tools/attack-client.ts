import { createHash } from 'node:crypto'
import { aesEncrypt } from '../lib/crypto.ts'
import { parseBody, toJson } from '../lib/json.ts'

export const EDU = '/tamsu-api/api/education/app'
export const sm3 = (text: string) => createHash('sm3').update(text, 'utf8').digest('hex')

export interface Answer {
  status: number
  headers: Headers
  raw: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: number; msg: string; data: any }
}

/** An outside caller of the service over HTTP, counting every 5xx it meets. */
export class AttackClient {
  serverErrors = 0
  requests = 0

  constructor(private readonly base: string) {}

  async send(path: string, init: { method?: string; body?: unknown; token?: string; raw?: FormData; headers?: Record<string, string> } = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...(init.headers ?? {}) }
    if (init.token) headers.authorization = `bearer ${init.token}`
    if (init.body !== undefined) headers['content-type'] = 'application/json'
    const response = await fetch(`${this.base}${path}`, { method: init.method ?? (init.body === undefined && !init.raw ? 'GET' : 'POST'), headers, body: init.raw ?? (init.body === undefined ? undefined : toJson(init.body)) })
    const raw = await response.text()
    this.requests++
    if (response.status >= 500) this.serverErrors++
    let body: Answer['body']
    try {
      body = parseBody(raw) as Answer['body']
    } catch {
      body = { code: -1, msg: raw.slice(0, 80), data: null }
    }
    return { status: response.status, headers: response.headers, raw, body }
  }

  post = (path: string, body: unknown = {}, token?: string) => this.send(path, { body, token })

  /** Solves a slide puzzle with the test mode's answer, as a script with a solver would. */
  async pass(): Promise<string> {
    const puzzle = (await this.post(`${EDU}/common/captcha/get`, { captchaType: 'blockPuzzle', clientUid: '', ts: Date.now() })).body.data
    const { x } = (await this.send(`/__test/captcha?token=${puzzle.token}`)).body.data
    const pointJson = JSON.stringify({ x, y: 5 })
    await this.post(`${EDU}/common/captcha/check`, { captchaType: 'blockPuzzle', pointJson: aesEncrypt(pointJson, puzzle.secretKey), token: puzzle.token })
    return aesEncrypt(`${puzzle.token}---${pointJson}`, puzzle.secretKey)
  }

  async signIn(account: string, password: string): Promise<Answer> {
    return this.post(`${EDU}/login`, { account, password: sm3(password), deviceType: '2', noLoginRequired: false, captchaVerification: await this.pass() })
  }

  async requestCode(mobile: string, type: string, account?: string): Promise<Answer> {
    return this.post(`${EDU}/sms/getCode`, { mobile, type, captchaVerification: await this.pass(), ...(account ? { account } : {}) })
  }

  async lastCode(mobile: string, type: string): Promise<string> {
    return (await this.send(`/__test/sms?mobile=${mobile}&type=${type}`)).body.data?.code ?? '0000'
  }

  reset = () => this.post('/__test/reset')
}
