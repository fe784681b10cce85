import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type Page } from '@playwright/test'
import { test, expect, BUILD_STAMP, deployNewerBuild } from './fixtures'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
})

/**
 * The worker is registered once the page is idle and answers the pages opened after it is active;
 * the page that registered it stays with the network and the browser's caches.
 */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20000 })
    .toBe('activated')
}

const bannerRegion = (page: Page) => page.getByRole('region', { name: '推荐', exact: true })

/** The code files the worker keeps ahead, by name without their hash. */
const precachedCode = (page: Page) =>
  page.evaluate(async () => {
    const kept = await Promise.all((await caches.keys()).filter((name) => name.includes('precache')).map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)))
    return kept.flat().filter((path) => path.startsWith('/assets/')).map((path) => path.replace(/^\/assets\/|-[\w-]{8}\.(js|css)$/g, ''))
  })

// Installing is never offered in a private window, so this journey runs in a browser profile of its own.
test('Chromium finds the app installable: its manifest is linked and parsed, its worker is active', async ({ playwright, launchOptions, baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'pwa-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
    await workerActive(page)

    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    const parsed = JSON.parse(manifest.data ?? '{}') as { icons: Array<{ src: string; sizes: string; purpose: string }> }
    expect(parsed).toMatchObject({ name: '澄溪知园', short_name: '澄溪知园', start_url: '/', display: 'standalone' })
    expect(parsed.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'])
    for (const icon of parsed.icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png')
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('opened offline the app starts and shows its failure states; back online a retry recovers', async ({ page, context }) => {
  await page.goto('/')
  await expect(bannerRegion(page).getByRole('button').first()).toBeVisible()
  await workerActive(page)
  // Kept ahead: the shell and the four tab screens; the players, hls.js, the editor and other screens only once used.
  const kept = await precachedCode(page)
  expect(kept).toEqual(expect.arrayContaining(['index', 'entry-screen', 'course', 'study', 'my']))
  expect(kept.filter((name) => /^(hls|RichTextEditor|coursedetails|login|register|search)$/.test(name))).toEqual([])
  // Pictures already drawn are drawn again from memory only while the page stays with the worker it started with.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()

  await context.setOffline(true)
  await page.reload()
  const logo = page.getByRole('img', { name: '澄溪知园' })
  await expect(logo).toBeVisible()
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
  await expect(page.getByRole('searchbox', { name: '搜索关键字' })).toBeVisible()
  await expect(bannerRegion(page).getByRole('alert')).toContainText('加载失败，请稍后重试')
  await expect(page.getByRole('button', { name: '重新加载' }).first()).toBeVisible()
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  // The version check waits for the network instead of quitting the app.
  await expect(page.getByText('版本检测失败，请检查网络后重启APP')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline-home.png') })

  // Screens open offline too: their chunks were kept.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap()
  await expect(page).toHaveURL('/pages/my/index')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap()

  await context.setOffline(false)
  await bannerRegion(page).getByRole('button', { name: '重新加载' }).tap()
  await expect(bannerRegion(page).getByRole('alert')).toHaveCount(0)
  await expect(bannerRegion(page).getByRole('button').first()).toBeVisible()
})

test('a forced build found after a tab switch holds the app; it loads the newest build and never loops', async ({ page }) => {
  let answer: () => void = () => undefined
  // Every look answers the newer build: the reload cannot bring it, as behind a cache that keeps the old one.
  await deployNewerBuild(page, { forced: true, times: Infinity, held: new Promise<void>((resolve) => (answer = resolve)) })
  await page.goto('/')
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  await tabBar.getByRole('button', { name: '课程' }).tap()
  await expect(page).toHaveURL('/pages/course/index')
  answer()

  const dialog = page.getByRole('alertdialog', { name: '发现新版本' })
  await expect(dialog).toBeVisible()
  await expect(page).toHaveURL('/pages/course/index')
  await expect(tabBar).toHaveCount(0)
  // Nothing under it can be reached: not by role, not by keyboard, not by a tap where the tab bar was.
  await expect(page.getByRole('button')).toHaveText(['立即更新'])
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeFocused()
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  await expect(page.locator('.app :focus')).toHaveCount(0)
  const { width, height } = page.viewportSize()!
  await page.touchscreen.tap(width * 0.375, height - 30)
  await page.touchscreen.tap(width / 2, height * 0.3)
  await expect(page).toHaveURL('/pages/course/index')
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('forced-update.png') })

  // The page reloads with the newest build the worker finds; still finding the same newer build, it offers it no more.
  await workerActive(page)
  const looked = page.waitForRequest(BUILD_STAMP)
  await dialog.getByRole('button', { name: '立即更新' }).tap()
  await expect(page).toHaveURL('/')
  await looked
  await expect(tabBar).toBeVisible()
  await expect(dialog).toHaveCount(0)
  // No reload of its own follows: this page stays once the network has gone quiet.
  await page.evaluate(() => ((window as Window & { journeyPage?: boolean }).journeyPage = true))
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(() => (window as Window & { journeyPage?: boolean }).journeyPage)).toBe(true)
  await expect(dialog).toHaveCount(0)
})
