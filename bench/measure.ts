import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'

export interface Sample {
  ms: number
  bytes: number
  apiCalls: number
}

export interface Scenario {
  name: string
  url: string
  /** Runs in the page; true once what the user waits for is on the screen. */
  drawn: string
  /** For a pushed screen: what to wait for first, then the tap that is timed. */
  prepare?: (page: Page) => Promise<void>
  trigger?: (page: Page) => Promise<void>
}

const CHROMIUM = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path))

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
}

/** One cold load with 4× CPU throttling: milliseconds to drawn, bytes received, service calls. */
export async function sample(browser: Browser, scenario: Scenario): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
  await context.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A mid-range phone on 4G: 60 ms round trips, about 9 Mbit/s down and 3 up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 60, downloadThroughput: 1_125_000, uploadThroughput: 375_000 })
  let bytes = 0
  let apiCalls = 0
  cdp.on('Network.loadingFinished', (event) => void (bytes += event.encodedDataLength))
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/\/(tamsu-api\/api|video-api\/api)\//.test(event.request.url)) apiCalls += 1
  })
  let ms: number
  if (scenario.trigger) {
    await page.goto(scenario.url)
    await scenario.prepare?.(page)
    bytes = 0
    apiCalls = 0
    const start = await page.evaluate(() => performance.now())
    await scenario.trigger(page)
    await page.waitForFunction(scenario.drawn, undefined, { timeout: 30000, polling: 16 })
    ms = (await page.evaluate(() => performance.now())) - start
  } else {
    await page.goto(scenario.url, { waitUntil: 'commit' })
    await page.waitForFunction(scenario.drawn, undefined, { timeout: 30000, polling: 16 })
    ms = await page.evaluate(() => performance.now())
  }
  // Bytes and calls up to the moment the user sees the screen.
  const result = { ms, bytes, apiCalls }
  await context.close()
  return result
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
