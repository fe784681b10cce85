import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { IN_PAGE_HELPERS, type Marks } from './scenarios'

/** A phone's network as Lighthouse's mobile run assumes it: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
export const CPU_SLOWDOWN = 4

export const CHROMIUM = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path))

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...extraArgs] })
}

/**
 * V8's optimising tiers keep compiling hotter code for as long as the same screens are opened: its
 * code space grows with use, whatever the app keeps. With them off, the heap holds what the app holds.
 */
export const INTERPRETER_ONLY = ['--js-flags=--no-opt --no-maglev --no-sparkplug']

/**
 * Runs in the page from its very start: paint and layout-shift entries, and the moment (ms from
 * navigation) of the first frame in which each mark holds. The marks are checked on every frame by
 * the page itself: a check from the driver would also count the time until a busy page can answer it.
 */
function watchScript(marks: Marks): string {
  const checks = Object.entries(marks).map(([name, check]) => `[${JSON.stringify(name)}, () => (${check})]`)
  return `(() => {
    ${IN_PAGE_HELPERS}
    const seen = { largestPaint: 0, layoutShift: 0, marks: {} };
    window.__bench = seen;
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) seen.largestPaint = entry.startTime }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) if (!entry.hadRecentInput) seen.layoutShift += entry.value }).observe({ type: 'layout-shift', buffered: true });
    const checks = [${checks.join(', ')}];
    const tick = () => {
      for (const [name, check] of checks) {
        if (seen.marks[name] !== undefined) continue;
        try { if (check()) seen.marks[name] = performance.now() } catch (error) {}
      }
      if (checks.some(([name]) => seen.marks[name] === undefined)) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`
}

interface PhoneOptions {
  /** Throttle the network as well as the CPU (cold loads); a tap inside a loaded app is timed on the CPU alone. */
  network: boolean
  /** Marks to time; none for the heap, whose timeline would keep elements of earlier screens alive. */
  marks?: Marks
  /** Keep the service worker out, so that every fetch is the page's own and under its network emulation. */
  noWorker?: boolean
}

/** A fresh phone-sized context (empty cache, no service worker yet) with the CPU slowed down. */
export async function phone(browser: Browser, { network, marks, noWorker }: PhoneOptions): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, serviceWorkers: noWorker ? 'block' : 'allow' })
  await context.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
  if (marks) await context.addInitScript({ content: watchScript(marks) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  }
  return { context, page, cdp }
}

/** What one cold load showed, in ms from navigation, and what it fetched. */
export interface LoadSample {
  marks: Record<string, number>
  firstPaint: number
  largestPaint: number
  load: number
  layoutShift: number
  /** Bytes over the wire (the document and every resource) that had arrived when the `usable` mark held. */
  bytesBeforeUsable: number
  /** Script bytes over the wire before the load event. */
  scriptBytesBeforeLoad: number
  /** Bytes the service worker fetched before the `usable` mark, and in the whole sample. */
  workerBytesBeforeUsable: number
  workerBytes: number
}

interface LoadOptions {
  /** The mark after which the screen counts as usable. */
  usable: string
  /** Keep the page until this long after navigation (the service worker's first moments). */
  stayMs?: number
}

/** Time left after the page is usable for late shifts and a later largest paint to be reported. */
const SETTLE_MS = 1000

/**
 * Requests of the service worker, with their bytes over the wire. The worker is outside the page's
 * network emulation: its bytes are counted here and set against the link's speed in the report.
 */
function watchWorker(context: BrowserContext): Array<{ at: number; bytes: Promise<number> }> {
  const fetched: Array<{ at: number; bytes: Promise<number> }> = []
  context.on('request', (request) => {
    if (!request.serviceWorker()) return
    const at = Date.now()
    const bytes = new Promise<number>((resolve) => {
      const settle = () =>
        request.sizes().then(
          (sizes) => resolve(sizes.responseBodySize + sizes.responseHeadersSize),
          () => resolve(0),
        )
      context.on('requestfinished', (done) => done === request && void settle())
      context.on('requestfailed', (failed) => failed === request && resolve(0))
    })
    fetched.push({ at, bytes })
  })
  return fetched
}

/** One cold load on the phone's network, until `usable` holds, the load event has passed and `stayMs` is over. */
export async function loadSample(browser: Browser, url: string, marks: Marks, { usable, stayMs = 0 }: LoadOptions): Promise<LoadSample> {
  const { context, page } = await phone(browser, { network: true, marks })
  const worker = watchWorker(context)
  try {
    await page.goto(url, { waitUntil: 'load' })
    const allMarks = Object.keys(marks).map((name) => `window.__bench.marks[${JSON.stringify(name)}] !== undefined`).join(' && ')
    await waitForScript(page, allMarks, { timeout: 60000, polling: 100 })
    await waitForScript(page, `performance.now() > Math.max(window.__bench.marks[${JSON.stringify(usable)}] + ${SETTLE_MS}, ${stayMs})`, { timeout: 60000, polling: 100 })
    // A script text: the bundler's helpers for named functions do not exist in the page.
    const { origin, ...seen } = (await page.evaluate(`(() => {
      const bench = window.__bench;
      const [navigation] = performance.getEntriesByType('navigation');
      const resources = performance.getEntriesByType('resource');
      const usableAt = bench.marks[${JSON.stringify(usable)}];
      const sum = (entries) => entries.reduce((total, entry) => total + entry.transferSize, 0);
      return {
        marks: bench.marks,
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        largestPaint: bench.largestPaint,
        load: navigation.loadEventStart,
        layoutShift: bench.layoutShift,
        bytesBeforeUsable: navigation.transferSize + sum(resources.filter((entry) => entry.responseEnd <= usableAt)),
        scriptBytesBeforeLoad: sum(resources.filter((entry) => entry.responseEnd <= navigation.loadEventStart && /\\.js(\\?|$)/.test(entry.name))),
        origin: performance.timeOrigin,
      };
    })()`)) as Omit<LoadSample, 'workerBytes' | 'workerBytesBeforeUsable'> & { origin: number }
    const usableWallTime = origin + seen.marks[usable]
    const workerSizes = await Promise.all(worker.map(async ({ at, bytes }) => ({ at, bytes: await bytes })))
    const total = (list: typeof workerSizes) => list.reduce((sum, entry) => sum + entry.bytes, 0)
    const inWindow = workerSizes.filter(({ at }) => at - origin <= (stayMs || Infinity))
    return {
      ...seen,
      workerBytesBeforeUsable: total(workerSizes.filter(({ at }) => at < usableWallTime)),
      workerBytes: total(inWindow),
    }
  } finally {
    await context.close()
  }
}

/**
 * Waits until a script text holds in the page. The app's script policy refuses the driver's own
 * evaluation of a text predicate (`waitForFunction` with a string); an evaluation from the driver is
 * not under the page's policy.
 */
export async function waitForScript(page: Page, expression: string, { timeout = 30000, polling = 50 } = {}): Promise<void> {
  const until = Date.now() + timeout
  while (!(await page.evaluate(expression))) {
    if (Date.now() > until) throw new Error(`waited ${timeout} ms in vain for ${expression.slice(0, 120)}`)
    await new Promise((resolve) => setTimeout(resolve, polling))
  }
}

/**
 * A tap inside the app: milliseconds from the finger touching the screen (the page's own event time,
 * so the driver's checks before the tap do not count) to the frame in which `drawn` first holds.
 */
export async function tapSample(page: Page, tap: () => Promise<void>, drawn: string): Promise<number> {
  // A script text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`window.__touchedAt = undefined; window.__drawnAt = undefined;
    for (const type of ['touchstart', 'pointerdown', 'mousedown'])
      document.addEventListener(type, (event) => { window.__touchedAt ??= event.timeStamp }, { capture: true, once: true });
    const check = () => {
      if (window.__touchedAt !== undefined && (${drawn})) window.__drawnAt = performance.now()
      else requestAnimationFrame(check)
    };
    requestAnimationFrame(check)`)
  await tap()
  // A function, not a text: a page with a script policy refuses the driver's evaluation of a text predicate.
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 30000 })
  return page.evaluate(() => {
    const { __drawnAt, __touchedAt } = window as unknown as { __drawnAt: number; __touchedAt: number }
    return __drawnAt - __touchedAt
  })
}

/** A finger on the middle of the first element matching `selector`, once it is there. */
export async function tapFirst(page: Page, selector: string): Promise<void> {
  const row = page.locator(selector).first()
  await row.scrollIntoViewIfNeeded()
  const box = await row.boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  // A locator's tap would also run the driver's own checks of the target inside the page while the touch is handled.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Bytes the JS heap holds once garbage has been collected. */
export async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/** The first course of the catalogue or the first book, as the service writes its id (18 digits stay exact). */
export async function firstId(origin: string, path: string): Promise<string> {
  const answer = await fetch(`${origin}/tamsu-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ currentPage: 1, pageSize: 1 }) })
  const id = /"id"\s*:\s*"?(\d+)/.exec(await answer.text())?.[1]
  if (!id) throw new Error(`the demo service listed nothing at ${path}`)
  return id
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
