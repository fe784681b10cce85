import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { resetNavigation, type Navigator } from '@/platform/navigation'
import { resetSettings } from '@/settings'
import { parseJson, toJson } from '@/platform/json'
import App from '@/App.vue'
import { ENTRY_ROUTE, findRoute, screenLoader } from '@/pages'
import { parseUrl } from '@/platform/navigation'

export interface ServiceCall {
  /** The path after the API root (or the site root for the video address). */
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
  method: string
}

/** An answer: an envelope object (sent as JSON with status 200), a raw response, or a thrown error (no answer). */
export type ServiceHandler = (call: ServiceCall) => unknown | Promise<unknown>

export const envelope = <T>(data: T, code = 200, msg = 'ok') => ({ code, msg, data })
export const paged = <T>(list: T[], total = list.length, code = 200) => envelope({ list, pagination: { total } }, code)

export const API_ROOT = 'https://app.example.test/tamsu-api'
export const SITE_ROOT = 'https://app.example.test'

function toCall(req: HttpRequest): ServiceCall {
  const url = new URL(req.url)
  const path = url.pathname.startsWith('/tamsu-api') ? url.pathname.slice('/tamsu-api'.length) : url.pathname
  return {
    path,
    query: Object.fromEntries(url.searchParams),
    body: req.body === undefined ? undefined : parseJson(req.body),
    headers: req.headers,
    method: req.method,
  }
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value && typeof (value as HttpResponse).body === 'string'
}

/** Installs a fresh memory platform, settings and screen stack. */
export function setupPlatform(address = '/'): MemoryPlatform {
  const mem = createMemoryPlatform(address)
  setPlatform(mem)
  resetSettings()
  resetNavigation()
  return mem
}

/** What the service answers for a path it does not have, so a wrong path in the client fails its test. */
const notFound = (call: ServiceCall): HttpResponse => ({
  status: 404,
  body: toJson({ code: 404, msg: `接口不存在：${call.method} ${call.path}`, data: null }),
})

/**
 * Routes every request by path to a handler; a path without one answers HTTP 404, as the service
 * does. `calls` records what was sent, in order.
 */
export function serveApi(mem: MemoryPlatform, handlers: Record<string, ServiceHandler>): ServiceCall[] {
  const calls: ServiceCall[] = []
  mem.onHttp = async (req) => {
    const call = toCall(req)
    calls.push(call)
    const handler = handlers[call.path]
    if (!handler) return notFound(call)
    const result = await handler(call)
    return isResponse(result) ? result : { status: 200, body: toJson(result) }
  }
  return calls
}

export interface MountedApp {
  wrapper: VueWrapper
  mem: MemoryPlatform
  nav: Navigator
  calls: ServiceCall[]
}

/** Loads screen modules ahead, so that opening them in a test takes no real time. */
export async function preloadScreens(...urls: string[]): Promise<void> {
  await Promise.all(
    urls.map((url) => {
      const path = parseUrl(url === '/' ? ENTRY_ROUTE : url).path
      const entry = findRoute(path)
      return entry ? screenLoader(entry)() : undefined
    }),
  )
}

/** Starts the whole client at an address, as a reload of that address would. */
export async function mountApp(
  address: string,
  handlers: Record<string, ServiceHandler> = {},
  before?: (mem: MemoryPlatform) => void,
  onError?: (error: unknown) => void,
): Promise<MountedApp> {
  await preloadScreens(address)
  const mem = setupPlatform(address)
  const calls = serveApi(mem, handlers)
  before?.(mem)
  const nav = resetNavigation()
  nav.start()
  const wrapper = mount(App, { attachTo: document.body, global: onError ? { config: { errorHandler: onError } } : {} })
  await settle()
  return { wrapper, mem, nav, calls }
}

/** Lets lazy screens load and pending answers arrive. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** With fake timers: advance and let the answers that became due arrive. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
