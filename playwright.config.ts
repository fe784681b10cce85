/*
 * Configures an end-to-end run that starts its own server on a loopback port and drives it with
 * one worker in a phone-sized page. The port also names the server's data folder, so runs on
 * different ports keep separate data.
 */
import { existsSync } from 'node:fs'
import { defineConfig, devices } from '@playwright/test'

const port = Number(process.env.E2E_PORT ?? 4180)
/**
 * Without CHROMIUM_PATH the first existing path wins; if neither exists, this is undefined and
 * Playwright launches its own browser.
 */
const chromium = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path))

export default defineConfig({
  testDir: 'e2e',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromium, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/pages/index/index`,
    reuseExistingServer: false,
    timeout: 120000,
    env: { PORT: String(port), HOST: '127.0.0.1', DEMO_TEST_MODE: '1', DEMO_MODERATION_MS: '1500', DATA_DIR: `data/e2e-${port}`, SKIP_CLIENT_BUILD: '1' },
  },
})
