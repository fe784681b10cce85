import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser } from '@playwright/test'
import { buildApp } from '../server/app.ts'
import { reportAndJudge, type Figure } from './budgets'
import { launch, median, phone } from './measure'

/**
 * The reader's first page: from the frame being given its address to the reader's "ready" (the
 * first page drawn), in the sandbox the client gives a preview on its own origin, cold each run.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PORT = Number(process.env.BENCH_READER_PORT ?? 5260)
const origin = `http://127.0.0.1:${PORT}`
const root = resolve(import.meta.dirname, '..')
const FIRST_PAGE_BUDGET = 1500
const HOST = '/__bench/reader-host'

const BOOKS = [
  { name: 'PDF, 321 pages (常用汉字字帖)', src: '/tamsu-api/media/books/copybook-level-1.pdf' },
  { name: 'long text (名著导读 文字版)', src: '/tamsu-api/media/books/reading-guides.txt' },
]

async function firstPage(browser: Browser, src: string, network: boolean): Promise<{ ms: number; pages: number }> {
  const { context, page } = await phone(browser, { network })
  try {
    await page.route(`${origin}${HOST}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><body style="margin:0"></body>' }))
    await page.goto(`${origin}${HOST}`)
    return await page.evaluate(async (address) => new Promise<{ ms: number; pages: number }>((done, fail) => {
      const frame = document.createElement('iframe')
      frame.setAttribute('sandbox', 'allow-scripts')
      frame.style.cssText = 'width:390px;height:800px;border:0'
      addEventListener('message', (event) => {
        const data = event.data as { type?: string; pages?: number; message?: string }
        if (event.source !== frame.contentWindow) return
        if (data.type === 'ready') done({ ms: performance.now() - start, pages: data.pages ?? 0 })
        if (data.type === 'failed') fail(new Error(data.message))
      })
      const start = performance.now()
      frame.src = `/view?src=${encodeURIComponent(address)}`
      document.body.append(frame)
    }), src)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const dataDir = resolve(root, 'bench/out/reader-data')
  rmSync(dataDir, { recursive: true, force: true })
  const service = await buildApp({ dataDir, testMode: false, clientDir: resolve(dataDir, 'no-client') })
  await service.listen({ port: PORT, host: '127.0.0.1' })
  // Chromium puts a sandboxed frame in a process of its own, which the CPU and network slow-down of
  // the page's session would not reach; here it shares the page's process, as on most phones.
  const browser = await launch(['--disable-features=IsolateSandboxedIframes'])
  const figures: Figure[] = []
  try {
    console.log(`\n# The reader's first page: Chromium, 390×844, 4× CPU slow-down, median of ${RUNS} cold opens`)
    for (const book of BOOKS) {
      await firstPage(browser, book.src, false)
      const cpu: number[] = []
      const phoneNetwork: number[] = []
      let pages = 0
      for (let run = 0; run < RUNS; run++) {
        const sample = await firstPage(browser, book.src, false)
        pages = sample.pages
        cpu.push(sample.ms)
        phoneNetwork.push((await firstPage(browser, book.src, true)).ms)
      }
      console.log(`  ${book.name}: ${pages} pages on this screen; on a 150 ms / 1.6 Mbit/s network ${median(phoneNetwork).toFixed(0)} ms`)
      figures.push({ name: `first page: ${book.name}`, value: median(cpu), unit: 'ms', max: FIRST_PAGE_BUDGET })
    }
  } finally {
    await browser.close()
    await service.close()
  }
  reportAndJudge(figures)
}

await main()
