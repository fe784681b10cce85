import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import { precompress } from '../build/precompress'
import { buildApp } from '../server/app.ts'
import { report, type Figure } from './budgets'
import { entryScriptBytes, entryStyleBytes, screenBytes, screenChunkFiles } from './bundle'
import { findLighthouse, lighthouseScore } from './lighthouse'
import { INTERPRETER_ONLY, launch, liveHeap, loadSample, median, phone, tapSample, type LoadSample } from './measure'
import { BARE_DRAWN, COURSE_ROW, DETAILS_CLOSED, HOME_DRAWN, POSTER_DRAWN } from './scenarios'
import { serveFolder } from './static-server'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const HEAP_CYCLES = 100
// Over 220 cycles the heap grew until about the 20th and stayed level after it; at the 10th it was
// sometimes still 4 % short of that level.
const WARM_UP_CYCLES = 20
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4310)
const BASE_PORT = Number(process.env.BENCH_BASE_PORT ?? 4311)
/** A learner looks at the home screen for a moment before tapping a course. */
const LOOK_MS = 2000
const root = resolve(import.meta.dirname, '..')
const baselineOut = resolve(root, 'bench/out/baseline')
// The bench's own build: dist/ may be rebuilt by a test run while the bench serves it.
const appOut = resolve(root, 'bench/out/app')
const appOrigin = `http://127.0.0.1:${APP_PORT}`

async function buildBoth(): Promise<void> {
  console.log('building the client and the bare Vue + Vant page …')
  await build({ root, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })
  await build({
    root: resolve(root, 'bench/baseline'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    // Served compressed, as the client is, so that the two differ only in what they send.
    plugins: [precompress()],
    build: { outDir: baselineOut, emptyOutDir: true, manifest: true },
  })
}

function bundleFigures(): Figure[] {
  const app = entryScriptBytes(appOut)
  const bare = entryScriptBytes(baselineOut)
  console.log(`\n# Bundle (gzip): the entry script and its preloads, ${app.files} files (bare page ${bare.files})`)
  for (const { screen, bytes } of screenBytes(appOut)) console.log(`  ${screen.padEnd(44)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`)
  const details = screenChunkFiles(appOut, 'src/pages/course/coursedetails/index.vue')
  const heavy = details.filter((file) => /^assets\/(hls|tiptap|prosemirror|RichTextEditor)\b/i.test(file))
  console.log(`course details chunks: ${details.length}; editor or hls.js among them: ${heavy.length ? heavy.join(', ') : 'none'}`)
  return [
    { name: 'entry JS (entry + preloads, gzip)', value: app.bytes, base: bare.bytes, unit: 'KB', maxRatio: 1.5 },
    { name: 'entry CSS (gzip)', value: entryStyleBytes(appOut), base: entryStyleBytes(baselineOut), unit: 'KB' },
  ]
}

/** Cold loads of the bare page and the home screen, taken in turns so that both see the same machine. */
async function loadFigures(browser: Browser): Promise<Figure[]> {
  const bare: LoadSample[] = []
  const home: LoadSample[] = []
  for (let i = 0; i < RUNS; i += 1) {
    bare.push(await loadSample(browser, `http://127.0.0.1:${BASE_PORT}/`, BARE_DRAWN))
    home.push(await loadSample(browser, `${appOrigin}/`, HOME_DRAWN))
  }
  const of = (samples: LoadSample[], key: keyof LoadSample) => median(samples.map((sample) => sample[key]))
  return [
    { name: 'home first paint', value: of(home, 'firstPaint'), base: of(bare, 'firstPaint'), unit: 'ms', maxRatio: 1.15 },
    { name: 'home largest paint', value: of(home, 'largestPaint'), base: of(bare, 'largestPaint'), unit: 'ms', maxRatio: 1.25 },
    { name: 'home load event', value: of(home, 'load'), base: of(bare, 'load'), unit: 'ms' },
    { name: 'home layout shift (CLS)', value: of(home, 'layoutShift'), base: of(bare, 'layoutShift'), unit: '', max: 0.05 },
    { name: 'home requests before load', value: of(home, 'requestsBeforeLoad'), base: of(bare, 'requestsBeforeLoad'), unit: 'requests', max: 25 },
  ]
}

/** A course row tapped on a loaded home screen, timed to the poster (CPU slowed down, the service on loopback). */
async function tapFigure(browser: Browser): Promise<Figure> {
  const samples: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const { context, page } = await phone(browser, { network: false })
    await page.goto(`${appOrigin}/`)
    await page.waitForFunction(HOME_DRAWN, undefined, { timeout: 60000 })
    // The learner scrolls to the row and looks; the finger then lands on it. A locator's tap would
    // also run the driver's own checks of the target inside the page while the touch is handled.
    const row = page.locator(COURSE_ROW).first()
    await row.scrollIntoViewIfNeeded()
    await page.waitForTimeout(LOOK_MS)
    const box = await row.boundingBox()
    if (!box) throw new Error('the course row is not on screen')
    samples.push(await tapSample(page, () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2), POSTER_DRAWN))
    await context.close()
  }
  return { name: 'course row tap → poster drawn', value: median(samples), unit: 'ms', max: 150 }
}

/** The live heap after many open/back cycles of course details, against the heap after the warm-up cycles. */
async function heapFigure(): Promise<Figure> {
  const browser = await launch(INTERPRETER_ONLY)
  const { page, cdp } = await phone(browser, { network: false, observe: false })
  // Memory does not depend on the CPU's speed; the cycles run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(`${appOrigin}/`)
  await page.waitForFunction(HOME_DRAWN, undefined, { timeout: 60000 })
  const cycle = async () => {
    await page.locator(COURSE_ROW).first().tap()
    await page.waitForFunction(POSTER_DRAWN, undefined, { timeout: 30000 })
    await page.evaluate(() => history.back())
    await page.waitForFunction(DETAILS_CLOSED, undefined, { timeout: 30000 })
    // The browser's own record of every request is no memory of the app.
    await page.evaluate(() => performance.clearResourceTimings())
  }
  // The first cycles load code, compile it and fill caches: the heap is compared once they are done.
  for (let i = 0; i < WARM_UP_CYCLES; i += 1) await cycle()
  const before = await liveHeap(cdp)
  for (let i = 0; i < HEAP_CYCLES; i += 1) await cycle()
  const after = await liveHeap(cdp)
  await browser.close()
  console.log(`heap after ${WARM_UP_CYCLES} warm-up cycles ${(before / 1048576).toFixed(2)} MB, after ${HEAP_CYCLES} more: ${(after / 1048576).toFixed(2)} MB`)
  return { name: `JS heap growth over ${HEAP_CYCLES} open/back`, value: ((after - before) / before) * 100, unit: '%', max: 5 }
}

/** The first course's id, as the service writes it (18 digits stay exact). */
async function firstCourseId(): Promise<string> {
  const answer = await fetch(`${appOrigin}/tamsu-api/api/education/app/course/courseList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ currentPage: 1, pageSize: 1 }),
  })
  const id = /"id"\s*:\s*"?(\d+)/.exec(await answer.text())?.[1]
  if (!id) throw new Error('the demo service listed no course')
  return id
}

async function lighthouseFigures(): Promise<Figure[]> {
  const bin = findLighthouse()
  if (!bin) {
    console.log('Lighthouse: no `lighthouse` command found (set LIGHTHOUSE_BIN); its scores are skipped')
    return []
  }
  const details = `${appOrigin}/pages/course/coursedetails/index?id=${await firstCourseId()}`
  return [
    { name: 'Lighthouse mobile performance: home', value: await lighthouseScore(bin, `${appOrigin}/`), unit: 'score', min: 95 },
    { name: 'Lighthouse mobile performance: details', value: await lighthouseScore(bin, details), unit: 'score', min: 95 },
  ]
}

async function main(): Promise<void> {
  await buildBoth()
  const figures = bundleFigures()

  const dataDir = resolve(root, 'bench/out/data')
  rmSync(dataDir, { recursive: true, force: true })
  const service = await buildApp({ dataDir, testMode: true, clientDir: appOut })
  await service.listen({ port: APP_PORT, host: '127.0.0.1' })
  const baseline = await serveFolder(baselineOut, BASE_PORT)
  const browser = await launch()
  try {
    console.log(`\n# Chromium, 390×844, 4× CPU slow-down; cold loads on a 150 ms / 1.6 Mbit/s network, median of ${RUNS}`)
    figures.push(...(await loadFigures(browser)), await tapFigure(browser), await heapFigure(), ...(await lighthouseFigures()))
  } finally {
    await browser.close()
    await service.close()
    baseline.close()
  }
  console.log('')
  const over = report(figures)
  if (over.length) {
    console.log(`\n${over.length} past budget: ${over.join(', ')}`)
    process.exitCode = 1
  }
}

await main()
