import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { waitUntilTrue, type EngineDriver } from './bidi'

const DRIVER = '/usr/bin/WebKitWebDriver'
const XVFB = '/usr/bin/Xvfb'
const MINI_BROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser'].find((path) => existsSync(path))

/** What WebKitGTK needs here: its WebDriver (webkit2gtk-driver), its MiniBrowser and a virtual display (xvfb). */
export const WEBKIT_MISSING = [
  [DRIVER, 'webkit2gtk-driver'],
  [XVFB, 'xvfb'],
  [MINI_BROWSER ?? '', 'webkit2gtk-driver'],
]
  .filter(([path]) => !path || !existsSync(path))
  .map(([, apt]) => apt)

// The page's uncaught errors and rejected promises, kept where the driver can read them. Classic
// WebDriver cannot add a script before the page's own: errors of the first run show as a screen that
// never draws, which the journeys wait for.
const LISTEN_FOR_ERRORS = `if (!window.__scriptErrors) {
  window.__scriptErrors = []
  addEventListener('error', (event) => window.__scriptErrors.push(String(event.error || event.message)))
  addEventListener('unhandledrejection', (event) => window.__scriptErrors.push(String(event.reason)))
}`

/**
 * WebKitGTK 2.50's MiniBrowser, driven over classic WebDriver (its WebKitWebDriver has no BiDi), in a
 * virtual display of its own.
 */
export class WebKit implements EngineDriver {
  readonly scriptErrors: string[] = []

  private constructor(
    private readonly processes: ChildProcess[],
    private readonly address: string,
    private readonly session: string,
    private readonly baseURL: string,
  ) {}

  static async launch(baseURL: string, port: number, viewport = { width: 390, height: 844 }): Promise<WebKit> {
    if (WEBKIT_MISSING.length) throw new Error(`WebKitGTK is missing: apt-get install ${WEBKIT_MISSING.join(' ')}`)
    const display = `:${port}`
    const xvfb = spawn(XVFB, [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
    const driver = spawn(DRIVER, [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } })
    const address = `http://127.0.0.1:${port}`
    for (let tries = 0; ; tries++) {
      const ready = await fetch(`${address}/status`).then((answer) => answer.ok, () => false)
      if (ready) break
      if (tries > 100) throw new Error('WebKitWebDriver did not start')
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const created = await call<{ sessionId: string }>(address, 'POST', '/session', { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation'] } } } })
    const webkit = new WebKit([driver, xvfb], address, created.sessionId, baseURL)
    // The window's frame is not the page: the window is sized until the page has the phone's size, as
    // far as it goes (MiniBrowser's window keeps the width of its tool bar, 447 CSS px here).
    for (let tries = 0; tries < 3; tries++) {
      const inner = await webkit.evaluate<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })')
      if (inner.width === viewport.width && inner.height === viewport.height) break
      const outer = await webkit.command<{ width: number; height: number }>('GET', '/window/rect')
      await webkit.command('POST', '/window/rect', { width: outer.width + viewport.width - inner.width, height: outer.height + viewport.height - inner.height })
    }
    return webkit
  }

  private command<T>(method: string, path: string, body?: unknown): Promise<T> {
    return call<T>(this.address, method, `/session/${this.session}${path}`, body)
  }

  async goto(path: string): Promise<void> {
    await this.command('POST', '/url', { url: new URL(path, this.baseURL).href })
    await this.command('POST', '/execute/sync', { script: LISTEN_FOR_ERRORS, args: [] })
  }

  async evaluate<T>(expression: string): Promise<T> {
    const script = `const done = arguments[0]; Promise.resolve().then(async () => (${expression})).then((value) => done(JSON.stringify(value ?? null)), (error) => done(JSON.stringify({ __failed: String(error) })))`
    const text = await this.command<string>('POST', '/execute/async', { script, args: [] })
    const value = JSON.parse(text) as T & { __failed?: string }
    if (value && typeof value === 'object' && '__failed' in value) throw new Error(`evaluate ${expression}: ${value.__failed}`)
    await this.collectErrors()
    return value
  }

  private async collectErrors(): Promise<void> {
    const errors = await this.command<string[] | null>('POST', '/execute/sync', { script: 'const errors = window.__scriptErrors || []; window.__scriptErrors = []; return errors', args: [] })
    this.scriptErrors.push(...(errors ?? []))
  }

  waitFor(expression: string, what: string, timeoutMs = 10000): Promise<void> {
    return waitUntilTrue(this, expression, what, timeoutMs)
  }

  async tap(role: string, name: RegExp): Promise<void> {
    // The role as written or as the element's own (a button, a link), among what a learner can reach:
    // not in a covered screen, not hidden.
    const script = `const [role, source, flags] = arguments
      const pattern = new RegExp(source, flags)
      const own = { button: 'button', a: 'link' }
      const reachable = (element) => !element.closest('[inert], [aria-hidden="true"]') && element.getClientRects().length > 0
      const named = (element) => pattern.test((element.getAttribute('aria-label') || element.textContent || '').replace(/\\s+/g, ' ').trim())
      const all = Array.from(document.querySelectorAll('[role], button, a[href]'))
      return all.find((element) => (element.getAttribute('role') || own[element.localName]) === role && reachable(element) && named(element)) || null`
    const element = await this.command<Record<string, string> | null>('POST', '/execute/sync', { script, args: [role, name.source, name.flags] })
    if (!element) throw new Error(`no ${role} named ${name} at ${await this.evaluate<string>('location.href')}`)
    await this.command('POST', '/execute/sync', { script: 'arguments[0].scrollIntoView({ block: "center" })', args: [element] })
    // A reference is an object with one key, the element's id under the protocol's own name.
    await this.command('POST', `/element/${Object.values(element)[0]}/click`, {})
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64'))
  }

  async close(): Promise<void> {
    await this.command('DELETE', '').catch(() => undefined)
    for (const child of this.processes) {
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill()
      await ended
    }
  }
}

async function call<T>(address: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${address}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  const { value } = (await answer.json()) as { value: T & { error?: string; message?: string } }
  if (!answer.ok) throw new Error(`${method} ${path}: ${value.error} ${value.message ?? ''}`)
  return value
}
