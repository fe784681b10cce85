import { request, type Browser, type Page } from '@playwright/test'
import { DemoService, withSession } from '../e2e/fixtures'
import type { Figure } from './budgets'
import { CPU_SLOWDOWN, median, phone, PHONE_NETWORK, tapFirst, tapSample } from './measure'
import { LESSON_PLAYING, OFFLINE_PLAY } from './scenarios'

/** A lesson's playlist and segments, as the page fetches them for a download. */
const LESSON_FILE = /\/(video-api|media\/video)\//
const SEGMENT_FILE = /\/media\/video\//

interface Session {
  token: string
  user: Record<string, unknown>
  course: string
}

/** The demo learner signed in straight at the service, and the catalogue's first course. */
async function session(appOrigin: string): Promise<Session> {
  const api = await request.newContext({ baseURL: appOrigin })
  try {
    const demo = new DemoService(api)
    const token = await demo.signIn()
    const [course] = await demo.courseIds(1)
    return { token, user: await demo.userInfo(token), course }
  } finally {
    await api.dispose()
  }
}

/** Downloads the first lesson from the sheet of course details and waits until it is 已下载. */
async function downloadFirstLesson(page: Page): Promise<void> {
  await page.getByRole('button', { name: '下载', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '下载课程' })
  const first = sheet.getByRole('button', { name: /^下载 / }).first()
  const title = ((await first.getAttribute('aria-label')) ?? '').replace(/^下载 /, '')
  await first.click()
  await sheet.getByRole('listitem').filter({ hasText: title }).getByText('已下载').waitFor({ timeout: 120000 })
}

/** One download on the phone's network: the lesson's bytes and the ms from the first segment request to the last segment's end. */
async function downloadSample(browser: Browser, appOrigin: string, { token, user, course }: Session): Promise<{ bytes: number; ms: number }> {
  const { context, page } = await phone(browser, { network: true, noWorker: true })
  try {
    await withSession(page, token, user)
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10000))
    await page.goto(`${appOrigin}/pages/course/coursedetails/index?id=${course}`)
    await downloadFirstLesson(page)
    const files = await page.evaluate(
      ([lesson, segment]) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(lesson).test(entry.name))
          .map((entry) => {
            const timing = entry as PerformanceResourceTiming
            return { segment: new RegExp(segment).test(entry.name), bytes: timing.encodedBodySize, start: timing.startTime, end: timing.responseEnd }
          }),
      [LESSON_FILE.source, SEGMENT_FILE.source] as const,
    )
    const segments = files.filter((file) => file.segment)
    if (!segments.length) throw new Error('the download fetched no segment')
    const ms = Math.max(...segments.map((file) => file.end)) - Math.min(...segments.map((file) => file.start))
    return { bytes: files.reduce((sum, file) => sum + file.bytes, 0), ms }
  } finally {
    await context.close()
  }
}

/** A lesson downloaded with the worker active, then the context offline: each sample opens 我的下载 and taps 播放. */
async function offlineStarts(browser: Browser, appOrigin: string, { token, user, course }: Session, runs: number): Promise<number[]> {
  const { context, page, cdp } = await phone(browser, { network: false })
  try {
    // Setting up is not measured: it runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await withSession(page, token, user)
    await page.goto(`${appOrigin}/`)
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, { timeout: 30000, polling: 200 })
    await page.goto(`${appOrigin}/pages/course/coursedetails/index?id=${course}`)
    await downloadFirstLesson(page)
    await context.setOffline(true)
    const starts: number[] = []
    for (let i = 0; i < runs; i += 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.goto(`${appOrigin}/pages/my/mydownloads/index`)
      await page.getByRole('button', { name: /已下载 1\/\d+ 课时/ }).click()
      await page.locator(OFFLINE_PLAY).first().waitFor()
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      starts.push(await tapSample(page, () => tapFirst(page, OFFLINE_PLAY), LESSON_PLAYING))
    }
    return starts
  } finally {
    await context.close()
  }
}

/** Download throughput against the link's speed, and the offline start of a downloaded lesson. */
export async function downloadFigures(browser: Browser, appOrigin: string, runs: number): Promise<Figure[]> {
  const signedIn = await session(appOrigin)
  const downloads: Array<{ bytes: number; ms: number }> = []
  for (let i = 0; i < runs; i += 1) downloads.push(await downloadSample(browser, appOrigin, signedIn))
  const throughput = median(downloads.map(({ bytes, ms }) => (bytes / ms) * 1000))
  const link = PHONE_NETWORK.downloadThroughput
  console.log(`download of one lesson: ${(median(downloads.map(({ bytes }) => bytes)) / 1024).toFixed(0)} KB at ${((throughput * 8) / 1048576).toFixed(2)} Mbit/s on a ${((link * 8) / 1048576).toFixed(1)} Mbit/s link`)
  const starts = await offlineStarts(browser, appOrigin, signedIn, runs)
  return [
    { name: 'download throughput against the link', value: (throughput / link) * 100, unit: '%', min: 80 },
    { name: 'offline: tap on a downloaded lesson → playing', value: median(starts), unit: 'ms', max: 500 },
  ]
}
