import { platform } from '@/platform'
import type { HttpMethod, HttpResponse } from '@/platform'
import { navigation } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/routeTable'
import { SESSION_SCHEME } from '@/apiPath'
import { settings } from '@/settings'
import { idText, parseJson, toJson } from '@/platform/json'
import { clearSession, storage } from './storage'
import { toast } from './toast'
import type { ResponseEnvelope } from './types'

export interface RequestOptions {
  method?: HttpMethod
  /** GET: query fields; other methods: the JSON body. */
  data?: object
  header?: Record<string, string>
  /** No Authorization header from the session. */
  skipAuth?: boolean
  /** Replaces the API root in front of the path. */
  baseURL?: string
  /** false: no failure toast (the session-expiry toast still shows). */
  showError?: boolean
  /** false: the loading indicator is left as it is when the call completes. */
  loading?: boolean
  /** The call is still delivered when the page is being closed (a last report). */
  keepalive?: boolean
}

export const TIMEOUT = 60000
const SUCCESS = new Set([0, 200, 2000])
const EXPIRED = new Set([401, 600])
const EXPIRY_JUMP_DELAY = 1500

function queryString(data: object): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(idText(value))}`)
    .join('&')
}

function withQuery(path: string, data?: object): string {
  const query = data ? queryString(data) : ''
  if (!query) return path
  return `${path}${path.includes('?') ? '&' : '?'}${query}`
}

function readBody(text: string): { code?: unknown; msg?: unknown } | undefined {
  try {
    const body = parseJson(text)
    return body && typeof body === 'object' ? (body as { code?: unknown; msg?: unknown }) : undefined
  } catch {
    return undefined
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * Why a call brought no data. Every failed call rejects with one of these; `told` says whether the
 * client has already toasted it (the expiry always is, the others unless `showError` was false).
 */
export abstract class CallFailure extends Error {
  abstract readonly told: boolean
}

/**
 * The service answered with a code the call does not take: a refusal (toasted by the client), or a
 * success code the screen does not treat as data (0 or 2000 where it waits for 200: nothing toasted).
 */
export class ServiceRefusal extends CallFailure {
  constructor(
    readonly code: number,
    /** The service's own words, '' when it gave none. */
    readonly serviceMessage: string,
    readonly told = true,
  ) {
    super(serviceMessage || '业务处理失败')
  }
}

/** The service answered with an HTTP error status; the client has toasted its `msg` (or "请求失败"). */
export class HttpFailure extends CallFailure {
  constructor(
    readonly status: number,
    readonly told = true,
  ) {
    super(`HTTP错误: ${status}`)
  }
}

/** The session ran out: the client has cleared it, told the learner and is opening the login screen. */
export class SessionExpired extends CallFailure {
  readonly told = true
  constructor() {
    super('登录已过期')
  }
}

/** No answer came (no network, time-out, refused connection); the message is the platform's description. */
export class Unreachable extends CallFailure {
  constructor(
    description: string,
    readonly told = true,
  ) {
    super(description)
  }
}

/** Each expiry answer starts its own timer; whichever fires first finds the login screen on top. */
function sessionExpired(): SessionExpired {
  clearSession()
  toast('登录已过期，请重新登录')
  setTimeout(() => {
    const top = navigation().top.value
    if (!top || top.route !== LOGIN_ROUTE.slice(1)) navigation().push(LOGIN_ROUTE)
  }, EXPIRY_JUMP_DELAY)
  return new SessionExpired()
}

export function unreachable(error: unknown, told: boolean): Unreachable {
  return new Unreachable(error instanceof Error ? error.message : String(error), told)
}

/** The failure table every answer goes through, JSON calls and uploads alike. */
export function answer<T>(response: HttpResponse, showError: boolean): ResponseEnvelope<T> {
  const body = readBody(response.body)
  if (response.status !== 200) {
    if (showError) toast(nonEmptyText(body?.msg) ?? '请求失败')
    throw new HttpFailure(response.status, showError)
  }
  const code = typeof body?.code === 'number' ? body.code : Number.NaN
  if (SUCCESS.has(code)) return body as ResponseEnvelope<T>
  if (EXPIRED.has(code)) throw sessionExpired()
  if (showError) toast(nonEmptyText(body?.msg) ?? '请求失败')
  throw new ServiceRefusal(code, nonEmptyText(body?.msg) ?? '', showError)
}

/**
 * The data of an answer with the code the call takes (200 for every operation but the video
 * address's 2000); another success code rejects as a refusal the client has not told.
 */
export function dataOf<T>(envelope: ResponseEnvelope<T>, accepted = 200): T {
  if (envelope.code === accepted) return envelope.data
  // Some answers carry their words in `message` instead of `msg`.
  const { msg, message } = envelope as { msg?: unknown; message?: unknown }
  throw new ServiceRefusal(envelope.code, nonEmptyText(msg) ?? nonEmptyText(message) ?? '', false)
}

/** The session's Authorization header, or none for a visitor. */
export function authHeader(): Record<string, string> {
  const token = storage.get('token')
  return typeof token === 'string' && token !== '' ? { Authorization: `${SESSION_SCHEME} ${token}` } : {}
}

/** The single road to the service: resolves with the envelope of a success code or rejects with a `CallFailure`. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ResponseEnvelope<T>> {
  const { method = 'GET', data, skipAuth = false, showError = true, loading = true, keepalive } = options
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.header, ...(skipAuth ? {} : authHeader()) }
  const root = options.baseURL || settings().apiRoot
  const isGet = method === 'GET'
  const url = root + (isGet ? withQuery(path, data) : path)
  try {
    let response: HttpResponse
    try {
      response = await platform().http.request({ method, url, headers, body: isGet ? undefined : toJson(data ?? {}), timeout: TIMEOUT, keepalive })
    } catch (error) {
      if (showError) toast('网络异常')
      throw unreachable(error, showError)
    }
    return answer<T>(response, showError)
  } finally {
    if (loading) platform().feedback.hideLoading()
  }
}

type Shortcut = <T = unknown>(path: string, data?: object, options?: RequestOptions) => Promise<ResponseEnvelope<T>>

/** Fields given in `options` win over those the shortcut sets, `method` and `data` included. */
function shortcut(method: HttpMethod): Shortcut {
  return (path, data = {}, options = {}) => request(path, { method, data, ...options })
}

export const get = shortcut('GET')
export const post = shortcut('POST')
export const put = shortcut('PUT')
export const del = shortcut('DELETE')
export { del as delete }
