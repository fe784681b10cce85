import { platform } from '@/platform'
import type { HttpMethod, HttpResponse } from '@/platform'
import { navigation } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/routeTable'
import { settings } from '@/settings'
import { idText, parseJson, toJson } from './json'
import { clearSession, storage } from './storage'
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

/** The service answered and refused: it carries the code and the service's own words, if any. */
export class ServiceRefusal extends Error {
  constructor(
    readonly code: number,
    readonly serviceMessage: string,
  ) {
    super(serviceMessage || '业务处理失败')
  }
}

/** The service answered with an HTTP error status; the client has toasted its `msg` (or "请求失败"). */
export class HttpFailure extends Error {
  constructor(readonly status: number) {
    super(`HTTP错误: ${status}`)
  }
}

/** The session ran out: the client has cleared it, told the learner and is opening the login screen. */
export class SessionExpired extends Error {
  constructor() {
    super('登录已过期')
  }
}

export function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' })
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

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error))
}

/** The failure table every answer goes through, JSON calls and uploads alike. */
export function answer<T>(response: HttpResponse, showError: boolean): ResponseEnvelope<T> {
  const body = readBody(response.body)
  if (response.status !== 200) {
    if (showError) toast(nonEmptyText(body?.msg) ?? '请求失败')
    throw new HttpFailure(response.status)
  }
  const code = typeof body?.code === 'number' ? body.code : Number.NaN
  if (SUCCESS.has(code)) return body as ResponseEnvelope<T>
  if (EXPIRED.has(code)) throw sessionExpired()
  if (showError) toast(nonEmptyText(body?.msg) ?? '请求失败')
  throw new ServiceRefusal(code, nonEmptyText(body?.msg) ?? '')
}

/** The session's Authorization header, or none for a visitor. */
export function authHeader(): Record<string, string> {
  const token = storage.get('token')
  return typeof token === 'string' && token !== '' ? { Authorization: `bearer ${token}` } : {}
}

/** The single road to the service: resolves with the whole envelope or fails with a message. */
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
      throw asError(error)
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
