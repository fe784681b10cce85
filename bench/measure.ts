import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'

/** What one cold load of a page shows a user, in milliseconds from navigation. */
export interface LoadSample {
  firstPaint: number
  largestPaint: number
  load: number
  layoutShift: number
  requestsBeforeLoad: number
}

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

/** Paint and layout-shift entries are collected from the very start of the page. */
function observePaints(): void {
  const seen = { largestPaint: 0, layoutShift: 0 }
  Object.assign(window, { __bench: seen })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.largestPaint = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
      if (!entry.hadRecentInput) seen.layoutShift += entry.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

interface PhoneOptions {
  /** Throttle the network as well as the CPU (cold loads); a tap inside a loaded app is timed on the CPU alone. */
  network: boolean
  /**
   * Collect paint and layout-shift entries. Off for the heap: the browser's performance timeline
   * keeps elements of earlier screens alive through them.
   */
  observe?: boolean
}

/** A fresh phone-sized context (empty cache) with the CPU slowed down. */
export async function phone(browser: Browser, { network, observe = true }: PhoneOptions): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
  await context.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
  if (observe) await context.addInitScript(observePaints)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  }
  return { context, page, cdp }
}

/** Time left after the page is drawn for late shifts and a later largest paint to be reported. */
const SETTLE_MS = 1000

/** One cold load: waits until `drawn` holds in the page and the load event has passed. */
export async function loadSample(browser: Browser, url: string, drawn: string): Promise<LoadSample> {
  const { context, page } = await phone(browser, { network: true })
  try {
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(drawn, undefined, { timeout: 60000, polling: 50 })
    await page.waitForTimeout(SETTLE_MS)
    return await page.evaluate(() => {
      const seen = (window as unknown as { __bench: { largestPaint: number; layoutShift: number } }).__bench
      const [navigationTiming] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
      const load = navigationTiming.loadEventStart
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN
      const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime < load)
      // The document itself is the first request.
      return { firstPaint: fcp, largestPaint: seen.largestPaint, load, layoutShift: seen.layoutShift, requestsBeforeLoad: resources.length + 1 }
    })
  } finally {
    await context.close()
  }
}

/**
 * A tap inside a loaded app: milliseconds from the finger touching the screen (the page's own event
 * time, so the driver's checks before the tap do not count) to the frame in which `drawn` first
 * holds. The page checks it on every frame itself: a check from the driver would also count the
 * time until a busy page can answer it.
 */
export async function tapSample(page: Page, tap: () => Promise<void>, drawn: string): Promise<number> {
  // A script text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`window.__touchedAt = undefined; window.__drawnAt = undefined;
    for (const type of ['touchstart', 'pointerdown', 'mousedown'])
      document.addEventListener(type, (event) => { window.__touchedAt ??= event.timeStamp }, { capture: true, once: true });
    // The frame's own time stamp is when it was asked for, which a busy page answers much later.
    const check = () => {
      if (window.__touchedAt !== undefined && (${drawn})) window.__drawnAt = performance.now()
      else requestAnimationFrame(check)
    };
    requestAnimationFrame(check)`)
  await tap()
  await page.waitForFunction('window.__drawnAt !== undefined', undefined, { timeout: 30000 })
  return page.evaluate(() => {
    const { __drawnAt, __touchedAt } = window as unknown as { __drawnAt: number; __touchedAt: number }
    return __drawnAt - __touchedAt
  })
}

/** Bytes the JS heap holds once garbage has been collected. */
export async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
