import { cpSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import { precompress } from '../build/precompress'
import { buildApp } from '../server/app.ts'
import { report, reportAndJudge, type Figure } from './budgets'
import { entryScriptBytes, screenBytes, screenChunkFiles } from './bundle'
import { downloadFigures } from './downloads'
import { findLighthouse, lighthouseScore } from './lighthouse'
import { firstId, INTERPRETER_ONLY, launch, liveHeap, loadSample, median, phone, PHONE_NETWORK, tapFirst, tapSample, waitForScript, type LoadSample } from './measure'
import { BARE_MARKS, BOOK_MARKS, COURSE_MARKS, COURSE_ROW, DETAILS_CLOSED, HOME_MARKS, HOME_USABLE, LOGIN_MARKS, POSTER_DRAWN, READING_MARKS, type Marks } from './scenarios'
import { serveFolder } from './static-server'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
/** Each download and each offline start takes seconds: fewer samples of them. */
const DOWNLOAD_RUNS = Math.min(RUNS, 5)
const HEAP_CYCLES = 100
// Over 220 cycles the heap grew until about the 20th and stayed level after it; at the 10th it was
// sometimes still 4 % short of that level.
const WARM_UP_CYCLES = 20
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4310)
const BASE_PORT = Number(process.env.BENCH_BASE_PORT ?? 4311)
/** The first visit's first seconds, in which the service worker must not compete with the learner. */
const WORKER_WINDOW_MS = 10000
/** Moments after navigation at which a learner taps a course row of the home screen. */
const TAP_AT_MS = [1500, 2500, 3500]
const root = resolve(import.meta.dirname, '..')
const baselineOut = resolve(root, 'bench/out/baseline')
// The bench's own build: dist/ may be rebuilt by a test run while the bench serves it.
const appOut = resolve(root, 'bench/out/app')
const dataDir = resolve(root, 'bench/out/data')
const appOrigin = `http://127.0.0.1:${APP_PORT}`
const bareUrl = `http://127.0.0.1:${BASE_PORT}/`

async function buildBoth(): Promise<void> {
  console.log('building the client and the bare page …')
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

function bundleInfo(): void {
  const app = entryScriptBytes(appOut)
  const bare = entryScriptBytes(baselineOut)
  console.log(`\n# Bundle (gzip): entry script and its preloads ${(app.bytes / 1024).toFixed(1)} KB in ${app.files} files (bare page ${(bare.bytes / 1024).toFixed(1)} KB in ${bare.files})`)
  for (const { screen, bytes } of screenBytes(appOut)) console.log(`  ${screen.padEnd(44)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`)
  const details = screenChunkFiles(appOut, 'src/pages/course/coursedetails/index.vue')
  const heavy = details.filter((file) => /^assets\/(hls|tiptap|prosemirror|RichTextEditor)\b/i.test(file))
  console.log(`course details chunks: ${details.length}; editor or hls.js among them: ${heavy.length ? heavy.join(', ') : 'none'}`)
}

type Samples = LoadSample[]
const mark = (samples: Samples, name: string) => median(samples.map((sample) => sample.marks[name]))
const of = (samples: Samples, key: Exclude<keyof LoadSample, 'marks'>) => median(samples.map((sample) => sample[key]))

/** A cold load of the home screen, the finger on a course row `at` ms after navigation (or once a row is there), to the poster. */
async function tapAt(browser: Browser, at: number): Promise<{ ms: number; tappedAt: number }> {
  const { context, page } = await phone(browser, { network: true, marks: {} })
  try {
    await page.goto(`${appOrigin}/`, { waitUntil: 'commit' })
    await waitForScript(page, `performance.now() >= ${at}`, { timeout: 60000, polling: 16 })
    await page.waitForSelector(COURSE_ROW, { timeout: 60000 })
    const tappedAt = await page.evaluate(() => performance.now())
    const ms = await tapSample(page, () => tapFirst(page, COURSE_ROW), POSTER_DRAWN)
    return { ms, tappedAt }
  } finally {
    await context.close()
  }
}

interface Addresses {
  course: string
  book: string
}

/** What a run can measure; `BENCH_ONLY=home,course` (any of these names) measures just those. */
const PARTS = ['home', 'taps', 'reading', 'login', 'course', 'book', 'heap', 'downloads'] as const
type Part = (typeof PARTS)[number]
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const unknownPart = only.find((name) => !(PARTS as readonly string[]).includes(name))
if (unknownPart) throw new Error(`BENCH_ONLY: no part "${unknownPart}" (parts: ${PARTS.join(', ')})`)
const measures = (part: Part) => only.length === 0 || only.includes(part)

/** An address's cold loads and the figures drawn from them against the bare page. */
interface AddressLoads {
  part: Part
  url: string
  marks: Marks
  usable: string
  stayMs?: number
  /** The address as the layout-shift figure names it. */
  shiftName: string
  figures: (samples: Samples, bare: { rows: number; largest: number }) => Figure[]
}

/** An address whose one figure is the moment its mark holds, against the bare page's largest paint. */
function againstLargestPaint(part: Part, path: string, marks: Marks, usable: string, name: string, maxRatio: number): AddressLoads {
  return { part, url: `${appOrigin}${path}`, marks, usable, shiftName: part, figures: (samples, bare) => [{ name, value: mark(samples, usable), base: bare.largest, unit: 'ms', maxRatio }] }
}

function addressLoads(addresses: Addresses): AddressLoads[] {
  return [
    {
      part: 'home',
      url: `${appOrigin}/`,
      marks: HOME_MARKS,
      usable: 'homeSections',
      stayMs: WORKER_WINDOW_MS,
      shiftName: 'home',
      figures: (home, bare) => [
        { name: 'home: first course row (title, cover)', value: mark(home, 'firstRow'), base: bare.rows, unit: 'ms', maxRatio: 1.1 },
        { name: 'home: every section drawn', value: mark(home, 'homeSections'), base: bare.rows, unit: 'ms', maxRatio: 1.25 },
      ],
    },
    againstLargestPaint('reading', '/pages/enjoyreading/index', READING_MARKS, 'firstTile', 'reading: first book tile', 1.2),
    againstLargestPaint('login', '/pages/login/index', LOGIN_MARKS, 'loginReady', 'login: form ready to type', 1.0),
    againstLargestPaint('course', `/pages/course/coursedetails/index?id=${addresses.course}`, COURSE_MARKS, 'poster', 'course address: poster', 1.2),
    { part: 'book', url: `${appOrigin}/pages/enjoyreading/bookoverview/index?bookId=${addresses.book}`, marks: BOOK_MARKS, usable: 'cover', shiftName: 'book overview', figures: () => [] },
  ]
}

/** Every address's cold loads, taken in turns so that all see the same machine. */
async function loadFigures(browser: Browser, addresses: Addresses): Promise<Figure[]> {
  const bare: Samples = []
  const bareAgain: Samples = []
  const loads = addressLoads(addresses).filter((address) => measures(address.part))
  const samples = new Map(loads.map((address) => [address, [] as Samples]))
  const taps = new Map<number, Array<{ ms: number; tappedAt: number }>>(TAP_AT_MS.map((at) => [at, []]))
  const load = (url: string, marks: Marks, usable: string, stayMs?: number) => loadSample(browser, url, marks, { usable, stayMs })
  for (let i = 0; i < RUNS; i += 1) {
    bare.push(await load(bareUrl, BARE_MARKS, 'rows'))
    for (const address of loads) samples.get(address)?.push(await load(address.url, address.marks, address.usable, address.stayMs))
    if (measures('taps')) for (const at of TAP_AT_MS) taps.get(at)?.push(await tapAt(browser, at))
    bareAgain.push(await load(bareUrl, BARE_MARKS, 'rows'))
    process.stdout.write(`  run ${i + 1}/${RUNS} done\n`)
  }

  const bareRows = mark(bare, 'rows')
  const bareLargest = of(bare, 'largestPaint')
  console.log(`\n# Self-check: the bare page against itself (should be ≈ 1.00×)`)
  report([
    { name: 'bare rows drawn', value: mark(bareAgain, 'rows'), base: bareRows, unit: 'ms' },
    { name: 'bare first row drawn', value: mark(bareAgain, 'firstRow'), base: mark(bare, 'firstRow'), unit: 'ms' },
    { name: 'bare largest paint', value: of(bareAgain, 'largestPaint'), base: bareLargest, unit: 'ms' },
  ])
  const figures: Figure[] = []
  for (const address of loads) figures.push(...address.figures(samples.get(address) ?? [], { rows: bareRows, largest: bareLargest }))
  if (measures('taps')) figures.push(...tapFigures(taps))
  for (const address of loads) figures.push({ name: `layout shift: ${address.shiftName}`, value: of(samples.get(address) ?? [], 'layoutShift'), base: of(bare, 'layoutShift'), unit: '', max: 0.02 })
  const course = loads.find((address) => address.part === 'course')
  if (course) figures.push({ name: 'course address: script before load', value: of(samples.get(course) ?? [], 'scriptBytesBeforeLoad'), base: of(bare, 'scriptBytesBeforeLoad'), unit: 'KB', maxRatio: 1.6 })
  const home = loads.find((address) => address.part === 'home')
  if (home) figures.push(...startFigures(samples.get(home) ?? [], bare))
  return figures
}

function tapFigures(taps: Map<number, Array<{ ms: number; tappedAt: number }>>): Figure[] {
  for (const [at, samples] of taps) {
    const late = samples.filter((sample) => sample.tappedAt > at + 100).length
    if (late) console.log(`tap at ${at} ms: in ${late} of ${samples.length} loads no course row was there yet; tapped once it was (median at ${median(samples.map((sample) => sample.tappedAt)).toFixed(0)} ms)`)
  }
  const tapBudget: Record<number, number | undefined> = { 2500: 400, 3500: 150 }
  return TAP_AT_MS.map((at): Figure => ({ name: `tap on a course row at ${at / 1000} s → poster`, value: median(taps.get(at)?.map((sample) => sample.ms) ?? []), unit: 'ms', max: tapBudget[at] }))
}

/** The home's first visit: its bytes, the service worker's, and the paints printed for information. */
function startFigures(home: Samples, bare: Samples): Figure[] {
  const linkMs = (bytes: number) => (bytes / PHONE_NETWORK.downloadThroughput) * 1000
  const workerBytes = of(home, 'workerBytes')
  console.log(`service worker, first ${WORKER_WINDOW_MS / 1000} s of a first visit: ${(workerBytes / 1024).toFixed(1)} KB, ${linkMs(workerBytes).toFixed(0)} ms of the link`)
  return [
    { name: 'bytes before the home is usable', value: of(home, 'bytesBeforeUsable'), base: of(bare, 'bytesBeforeUsable'), unit: 'KB' },
    { name: 'worker bytes before the home is usable', value: of(home, 'workerBytesBeforeUsable'), unit: 'KB', max: 0 },
    { name: `worker bytes in the first ${WORKER_WINDOW_MS / 1000} s`, value: workerBytes, unit: 'KB', max: 150 * 1024 },
    { name: 'home first paint (information)', value: of(home, 'firstPaint'), base: of(bare, 'firstPaint'), unit: 'ms' },
    { name: 'home largest paint (information)', value: of(home, 'largestPaint'), base: of(bare, 'largestPaint'), unit: 'ms' },
    { name: 'home load event (information)', value: of(home, 'load'), base: of(bare, 'load'), unit: 'ms' },
  ]
}

/** The live heap after many open/back cycles of course details, against the heap after the warm-up cycles. */
async function heapFigure(): Promise<Figure> {
  const browser = await launch(INTERPRETER_ONLY)
  const { page, cdp } = await phone(browser, { network: false })
  // Memory does not depend on the CPU's speed; the cycles run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(`${appOrigin}/`)
  await waitForScript(page, HOME_USABLE, { timeout: 60000 })
  const cycle = async () => {
    await page.locator(COURSE_ROW).first().tap()
    await waitForScript(page, POSTER_DRAWN)
    await page.evaluate(() => history.back())
    await waitForScript(page, DETAILS_CLOSED)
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

async function lighthouseFigures(course: string): Promise<Figure[]> {
  const bin = findLighthouse()
  if (!bin) {
    console.log('Lighthouse: no `lighthouse` command found (set LIGHTHOUSE_BIN); its scores are skipped')
    return []
  }
  const details = `${appOrigin}/pages/course/coursedetails/index?id=${course}`
  return [
    { name: 'Lighthouse mobile performance: home', value: await lighthouseScore(bin, `${appOrigin}/`), unit: 'score', min: 95 },
    { name: 'Lighthouse mobile performance: details', value: await lighthouseScore(bin, details), unit: 'score', min: 95 },
  ]
}

async function main(): Promise<void> {
  await buildBoth()
  if (measures('course')) bundleInfo()

  rmSync(dataDir, { recursive: true, force: true })
  const service = await buildApp({ dataDir, testMode: true, clientDir: appOut })
  await service.listen({ port: APP_PORT, host: '127.0.0.1' })
  // The bare page's rows show the very covers the catalogue's course rows show.
  cpSync(resolve(dataDir, 'media/covers'), resolve(baselineOut, 'covers'), { recursive: true })
  const baseline = await serveFolder(baselineOut, BASE_PORT)
  const browser = await launch()
  const figures: Figure[] = []
  try {
    const addresses = { course: await firstId(appOrigin, '/api/education/app/course/courseList'), book: await firstId(appOrigin, '/api/education/app/book/bookList') }
    if (PARTS.slice(0, 6).some(measures)) {
      console.log(`\n# Chromium, 390×844, 4× CPU slow-down; cold loads on a 150 ms / 1.6 Mbit/s network, median of ${RUNS}`)
      figures.push(...(await loadFigures(browser, addresses)))
    }
    if (measures('heap')) figures.push(await heapFigure())
    if (only.length === 0) figures.push(...(await lighthouseFigures(addresses.course)))
    if (measures('downloads')) {
      console.log(`\n# Lesson downloads: on a 150 ms / 1.6 Mbit/s network without the worker; offline starts at 4× CPU; median of ${DOWNLOAD_RUNS}`)
      figures.push(...(await downloadFigures(browser, appOrigin, DOWNLOAD_RUNS)))
    }
  } finally {
    await browser.close()
    await service.close()
    baseline.close()
  }
  reportAndJudge(figures)
}

await main()
