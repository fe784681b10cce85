/*
 * Drives a Firefox process from Node with JSON messages over one WebSocket, behind an interface
 * that lets the same journeys run on another engine. Launching starts the process, reads the
 * socket's address from its error output, opens a session and takes the first tab, at which the
 * later page commands are aimed. Each command carries a number, and the answer with that number
 * settles the promise waiting for it. Messages without a number are events, from which script
 * errors are kept. Closing goes backwards through the session, the socket, the process and its
 * profile folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Debian's Firefox ESR, driven over WebDriver BiDi, the protocol it speaks itself: Playwright's own
 * Firefox is a patched build it would download, and its BiDi mode asks this Firefox for commands it
 * does not have yet (emulation.setMediaFeaturesOverride).
 */
export const FIREFOX = process.env.FIREFOX_PATH ?? ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find((path) => existsSync(path))

/**
 * One shape for both kinds of message: an answer has the id of its command with a result or an
 * error, an event has a method and params instead.
 */
interface Message {
  id?: number
  type: 'success' | 'error' | 'event'
  method?: string
  params?: Record<string, unknown>
  result?: Record<string, unknown>
  error?: string
  message?: string
}

/**
 * For a page element, sharedId is the handle that later commands pass back to refer to it.
 */
interface RemoteValue {
  type: string
  value?: unknown
  sharedId?: string
}

/** One browser with one tab at the phone's size, its script errors collected. */
/** Polls an expression in the page until it is true; the time-out names what was awaited and where the page was. */
export async function waitUntilTrue(driver: Pick<EngineDriver, 'evaluate'>, expression: string, what: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  // The expression is tried before the time is checked, so one that is already true succeeds even
  // with a time-out of 0. An expression that throws ends the wait at once instead of being tried
  // again.
  while (!(await driver.evaluate<boolean>(expression))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what} at ${await driver.evaluate<string>('location.href')}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

export interface EngineDriver {
  /** Uncaught errors and rejected promises of the page's scripts. */
  readonly scriptErrors: string[]
  goto(path: string): Promise<void>
  /** The value of an expression in the page (awaited when it is a promise), through JSON. */
  evaluate<T>(expression: string): Promise<T>
  /** Waits, by polling the page, until the expression is true; fails with what was awaited. */
  waitFor(expression: string, what: string, timeoutMs?: number): Promise<void>
  /** Taps the first control of this role whose accessible name matches, at its place. */
  tap(role: string, name: RegExp): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

/** Firefox over WebDriver BiDi. */
export class Firefox implements EngineDriver {
  readonly scriptErrors: string[] = []
  private next = 0
  /**
   * Commands sent and not yet answered, by id; send adds an entry and removes it once the answer
   * is in.
   */
  private readonly waiting = new Map<number, (message: Message) => void>()
  private context = ''

  private constructor(
    private readonly process: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profile: string,
    private readonly baseURL: string,
  ) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as Message
      if (message.id !== undefined) this.waiting.get(message.id)?.(message)
      else if (message.method === 'log.entryAdded' && message.params?.type === 'javascript') this.scriptErrors.push(String(message.params.text))
    })
  }

  static async launch(baseURL: string, port: number, viewport = { width: 390, height: 844 }): Promise<Firefox> {
    if (!FIREFOX) throw new Error("Firefox is missing: install Debian's firefox-esr (apt-get install firefox-esr) or set FIREFOX_PATH")
    // A fresh profile for each launch keeps storage and settings of earlier runs out; close
    // deletes it.
    const profile = mkdtempSync(join(tmpdir(), 'engines-firefox-'))
    const child = spawn(FIREFOX, ['--headless', '--no-remote', '--profile', profile, `--remote-debugging-port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'] })
    const address = await new Promise<string>((resolve, reject) => {
      // Output arrives in arbitrary chunks, so it is gathered and the whole text searched each
      // time, in case the address line is split.
      let said = ''
      child.stderr?.on('data', (chunk: Buffer) => {
        said += String(chunk)
        const listening = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(said)
        if (listening) resolve(listening[1])
      })
      // Once the address is found the promise is settled, so the exit caused by a later close has
      // no effect here.
      child.once('exit', (code) => reject(new Error(`Firefox ended (${code}) before it listened: ${said.slice(-400)}`)))
    })
    const socket = new WebSocket(`${address}/session`)
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve)
      socket.addEventListener('error', reject)
    })
    const firefox = new Firefox(child, socket, profile, baseURL)
    await firefox.send('session.new', { capabilities: {} })
    // Subscribing before the first navigation means that errors from a page's earliest scripts are
    // reported too.
    await firefox.send('session.subscribe', { events: ['log.entryAdded'] })
    const tree = await firefox.send('browsingContext.getTree', {})
    firefox.context = (tree.contexts as { context: string }[])[0].context
    await firefox.send('browsingContext.setViewport', { context: firefox.context, viewport })
    return firefox
  }

  async send(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = ++this.next
    // The waiter is registered before the message goes out, so the answer cannot arrive without
    // one.
    const answer = new Promise<Message>((resolve) => this.waiting.set(id, resolve))
    this.socket.send(JSON.stringify({ id, method, params }))
    const message = await answer
    this.waiting.delete(id)
    if (message.type === 'error') throw new Error(`${method}: ${message.error} ${message.message ?? ''}`)
    return message.result ?? {}
  }

  async goto(path: string): Promise<void> {
    await this.send('browsingContext.navigate', { context: this.context, url: new URL(path, this.baseURL).href, wait: 'complete' })
  }

  async evaluate<T>(expression: string): Promise<T> {
    // The wrapper awaits the expression and returns JSON text, so just one kind of remote value
    // has to be read: 1 + 1 comes back as "2" and is parsed to 2. Undefined becomes null, because
    // JSON.stringify(undefined) yields no text.
    const answer = await this.send('script.evaluate', { target: { context: this.context }, expression: `(async () => JSON.stringify((await (${expression})) ?? null))()`, awaitPromise: true })
    const result = answer.result as RemoteValue
    // A script that throws is still a successful command for the protocol, so send does not
    // reject; the exception has to be recognised here.
    if (answer.type === 'exception') throw new Error(`evaluate ${expression}: ${JSON.stringify(answer.exceptionDetails)}`)
    return JSON.parse(String(result.value)) as T
  }

  waitFor(expression: string, what: string, timeoutMs = 10000): Promise<void> {
    return waitUntilTrue(this, expression, what, timeoutMs)
  }

  async tap(role: string, name: RegExp): Promise<void> {
    // Only the role is left to the browser; the name is matched below because it is a regular
    // expression.
    const found = await this.send('browsingContext.locateNodes', { context: this.context, locator: { type: 'accessibility', value: { role } } })
    for (const node of found.nodes as RemoteValue[]) {
      // One call both scrolls the candidate into the middle and returns its name, with aria-label
      // preferred over text and runs of white space made single spaces. Candidates tried before
      // the match are scrolled to as well.
      const label = await this.send('script.callFunction', {
        target: { context: this.context },
        functionDeclaration: '(element) => { element.scrollIntoView({ block: "center" }); return (element.getAttribute("aria-label") || element.textContent || "").replace(/\\s+/g, " ").trim() }',
        arguments: [{ sharedId: node.sharedId }],
        awaitPromise: false,
      })
      if (!name.test(String((label.result as RemoteValue).value))) continue
      // With an element as origin, the offset 0, 0 is its centre.
      const origin = { type: 'element', element: { sharedId: node.sharedId } }
      await this.send('input.performActions', {
        context: this.context,
        actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions: [{ type: 'pointerMove', x: 0, y: 0, origin }, { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }] }],
      })
      return
    }
    throw new Error(`no ${role} named ${name} at ${await this.evaluate<string>('location.href')}`)
  }

  async screenshot(path: string): Promise<void> {
    const { writeFileSync } = await import('node:fs')
    const shot = await this.send('browsingContext.captureScreenshot', { context: this.context })
    writeFileSync(path, Buffer.from(String(shot.data), 'base64'))
  }

  async close(): Promise<void> {
    // A session that cannot be ended any more must not stop the clean-up that follows.
    await this.send('session.end', {}).catch(() => undefined)
    this.socket.close()
    // The exit listener is attached before the kill so the event cannot be missed, and the profile
    // is removed only after the exit, when Firefox no longer writes to it.
    const ended = new Promise((resolve) => this.process.once('exit', resolve))
    this.process.kill()
    await ended
    rmSync(this.profile, { recursive: true, force: true })
  }
}
