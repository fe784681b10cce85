import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { promisify } from 'node:util'
import { CHROMIUM } from './measure'

const run = promisify(execFile)

/** Lighthouse is no dependency of the project: its command is used where one is installed (LIGHTHOUSE_BIN or PATH). */
export function findLighthouse(): string | undefined {
  if (process.env.LIGHTHOUSE_BIN) return existsSync(process.env.LIGHTHOUSE_BIN) ? process.env.LIGHTHOUSE_BIN : undefined
  return (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'lighthouse')).find((path) => existsSync(path))
}

/** Lighthouse's mobile performance score (0–100) of one address, with its own simulated phone and network. */
export async function lighthouseScore(bin: string, url: string): Promise<number> {
  const { stdout } = await run(
    bin,
    [url, '--only-categories=performance', '--form-factor=mobile', '--output=json', '--output-path=stdout', '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
    { env: { ...process.env, CHROME_PATH: CHROMIUM }, maxBuffer: 64 * 1024 * 1024, timeout: 180000 },
  )
  const report = JSON.parse(stdout) as { categories: { performance: { score: number | null } } }
  return Math.round((report.categories.performance.score ?? 0) * 100)
}
