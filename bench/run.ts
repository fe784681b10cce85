import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { build } from 'vite'
import { entryBytes, screenBytes, screenChunkFiles } from './bundle'
import { launch, median, sample, type Sample, type Scenario } from './measure'
import { SCENARIOS } from './scenarios'
import { serveFolder } from './static-server'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const APP_PORT = 4310
const BASE_PORT = 4311
const root = resolve(import.meta.dirname, '..')
const baselineOut = resolve(root, 'bench/out/baseline')

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`

async function waitForService(url: string): Promise<void> {
  for (let i = 0; i < 360; i += 1) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 500))
  }
  throw new Error(`demo service did not start at ${url}`)
}

async function measure(scenario: Scenario): Promise<Sample> {
  const browser = await launch()
  const samples: Sample[] = []
  for (let i = 0; i < RUNS; i += 1) samples.push(await sample(browser, scenario))
  await browser.close()
  return { ms: median(samples.map((s) => s.ms)), bytes: median(samples.map((s) => s.bytes)), apiCalls: median(samples.map((s) => s.apiCalls)) }
}

async function main(): Promise<void> {
  console.log('building the client and the bare Vue + Vant baseline …')
  await build({ root, logLevel: 'warn' })
  await build({ root: resolve(root, 'bench/baseline'), base: './', logLevel: 'warn', configFile: false, build: { outDir: baselineOut, emptyOutDir: true, manifest: true } })

  const dist = resolve(root, 'dist')
  const baseEntry = entryBytes(baselineOut)
  const appEntry = entryBytes(dist)
  console.log('\n# Bundle (gzip)')
  console.log(`entry chunk: ${kb(appEntry)} (baseline ${kb(baseEntry)}, ${ratio(appEntry, baseEntry)})`)
  for (const { screen, bytes } of screenBytes(dist)) console.log(`  ${screen.padEnd(44)} ${kb(bytes).padStart(9)}  ${ratio(bytes, baseEntry)}`)

  const details = screenChunkFiles(dist, 'src/pages/course/coursedetails/index.vue')
  const heavy = details.filter((file) => /hls|tiptap|prosemirror|RichTextEditor/i.test(file))
  console.log(`course details chunks: ${details.length}; editor or hls.js among them: ${heavy.length ? heavy.join(', ') : 'none'}`)

  const dataDir = resolve(root, 'bench/out/data')
  rmSync(dataDir, { recursive: true, force: true })
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(APP_PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_CLIENT_BUILD: '1', DEMO_TEST_MODE: '1' },
    stdio: 'ignore',
  })
  const baseline = await serveFolder(baselineOut, BASE_PORT)
  try {
    await waitForService(`http://127.0.0.1:${APP_PORT}/pages/index/index`)
    console.log(`\n# Timings, Chromium, 4× CPU throttling, 4G network (60 ms, 9 Mbit/s), median of ${RUNS}`)
    const bare = await measure({ name: 'bare Vue + Vant page', url: `http://127.0.0.1:${BASE_PORT}/`, drawn: '!!document.querySelector("[data-drawn]")' })
    console.log(`bare page drawn: ${bare.ms.toFixed(0)} ms, ${kb(bare.bytes)} loaded`)
    for (const scenario of SCENARIOS(`http://127.0.0.1:${APP_PORT}`)) {
      const result = await measure(scenario)
      console.log(`${scenario.name}: ${result.ms.toFixed(0)} ms (${ratio(result.ms, bare.ms)}), ${kb(result.bytes)} loaded (${ratio(result.bytes, bare.bytes)}), ${result.apiCalls} service calls`)
    }
  } finally {
    service.kill()
    baseline.close()
  }
}

await main()
