import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type AppOptions } from '../app.ts'
import { aesEncrypt, sm3 } from '../lib/crypto.ts'
import { parseBody, toJson } from '../lib/json.ts'

export const EDU = '/tamsu-api/api/education/app'
export const SIGN_KEY = '0123456789abcdef0123456789abcdef'
export const CREDENTIAL = 'test-key::00112233445566778899aabbccddeeff'

export interface TestApp {
  app: FastifyInstance
  sms: string[]
  close: () => Promise<void>
}

/** A seeded app in its own temporary data folder, with fixed secrets. */
export async function startApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cxzy-test-'))
  const sms: string[] = []
  const app = await buildApp({
    dataDir,
    testMode: true,
    clientDir: join(dataDir, 'no-client'),
    settings: { videoSignKey: SIGN_KEY, versionCredential: CREDENTIAL, moderationMs: 60000 },
    sms: (line) => sms.push(line),
    ...options,
  })
  return {
    app,
    sms,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Answers are checked by assertions, not by static types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Answer {
  status: number
  body: { code: number; msg: string; data: Loose }
  raw: string
}

/** Injects a request and reads the answer losslessly, as the client does. */
export async function call(app: FastifyInstance, options: InjectOptions & { token?: string }): Promise<Answer> {
  const { token, ...rest } = options
  const headers = { ...(rest.headers ?? {}), ...(token ? { authorization: `bearer ${token}` } : {}) }
  const response = await app.inject({ ...rest, headers })
  let body: Answer['body']
  try {
    body = parseBody(response.body) as Answer['body']
  } catch {
    body = { code: -1, msg: response.body, data: null }
  }
  return { status: response.statusCode, body, raw: response.body }
}

/** Bodies are written losslessly, so ids read from an answer go back exactly as the client sends them. */
export const post = (app: FastifyInstance, url: string, payload: unknown = {}, token?: string) =>
  call(app, { method: 'POST', url, payload: toJson(payload), headers: { 'content-type': 'application/json' }, token })

export const get = (app: FastifyInstance, url: string, token?: string) => call(app, { method: 'GET', url, token })

/** Solves a slide puzzle from its stored answer and answers the pass value. */
export async function solveCaptcha(app: FastifyInstance): Promise<string> {
  const puzzle = await post(app, `${EDU}/common/captcha/get`, { captchaType: 'blockPuzzle', clientUid: '', ts: Date.now() })
  const { token, secretKey } = puzzle.body.data
  const answer = await get(app, `/__test/captcha?token=${token}`)
  const pointJson = JSON.stringify({ x: answer.body.data.x, y: 5 })
  const check = await post(app, `${EDU}/common/captcha/check`, { captchaType: 'blockPuzzle', pointJson: aesEncrypt(pointJson, secretKey), token })
  if (check.body.code !== 200) throw new Error(`captcha check failed: ${check.raw}`)
  return aesEncrypt(`${token}---${pointJson}`, secretKey)
}

/** A second seeded learner, for what the demo learner must not see or has done already. */
export const LEARNER = { account: 'learner2', password: 'Learner@2026' }
/** The seeded phones of demo and learner2. */
export const DEMO_PHONE = '13800138000'
export const LEARNER_PHONE = '13900139000'

export async function login(app: FastifyInstance, account = 'demo', password = 'Demo@2026', noLoginRequired = false): Promise<string> {
  const captchaVerification = await solveCaptcha(app)
  const answer = await post(app, `${EDU}/login`, { account, password: sm3(password), deviceType: '2', noLoginRequired, captchaVerification })
  if (answer.body.code !== 200) throw new Error(`login failed: ${answer.raw}`)
  return answer.body.data as string
}

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/**
 * Sends a GET over a real socket with the path exactly as given (no dot-segment or slash clean-up,
 * like `curl --path-as-is`), so that what Node's parser and the router see can be tested.
 */
export async function rawGet(app: FastifyInstance, path: string): Promise<RawAnswer> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', agent: false }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    request.on('error', reject)
    request.end()
  })
}

export const loginLearner = (app: FastifyInstance) => login(app, LEARNER.account, LEARNER.password)
