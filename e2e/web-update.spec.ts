/*
 * Checks how the web app learns of a newer build of itself and loads it, and how an avatar photo
 * is prepared before upload. The update tests set the service's version or the deployed stamp
 * before the first load, then follow the page's look at the stamp to an offer, or to silence when
 * that look fails. A mark on window tells a real reload from a mere change of screen, because a
 * new document starts without it. The avatar test makes a large picture in the page, adds an
 * orientation mark in Node, uploads it and inspects what the service stored.
 */
import { devices, type Page } from '@playwright/test'
import { test, expect, BUILD_STAMP, deployNewerBuild, signedIn } from './fixtures'

const VERSION_PATH = '/tamsu-api/api/system/DataInterface/764109767089062789/Actions/Response'
const UPLOADER = '/tamsu-api/api/education/app/common/uploader'
/**
 * 2 × 1024 × 1024 is 2,097,152 bytes, the upper bound the stored avatar is held to.
 */
const UPLOAD_MAX_BYTES = 2 * 1024 * 1024

/**
 * Gives a type to the parsed stamp. The cast at its use checks nothing at run time; the toEqual
 * there does, and it also rejects extra fields.
 */
interface BuildStamp {
  version: string
  builtAt: string
  forced: boolean
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
})

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/**
 * The offer made at start is an alertdialog, while the version screen opens a plain dialog, so
 * this locator does not match the latter.
 */
const offer = (page: Page) => page.getByRole('alertdialog', { name: '发现新版本' })

/** Marks the page, so that a reload shows as the mark gone. */
const markPage = (page: Page) => page.evaluate(() => ((window as Window & { journeyPage?: boolean }).journeyPage = true))
/**
 * The comparison with true turns a missing mark into false, which is what a freshly loaded
 * document gives.
 */
const pageMarked = (page: Page) => page.evaluate(() => (window as Window & { journeyPage?: boolean }).journeyPage === true)

test('the build writes its stamp: the version of package.json, its build time, not forced', async ({ request }) => {
  const response = await request.get('/build-version.json')
  expect(response.status()).toBe(200)
  const stamp = (await response.json()) as BuildStamp
  expect(stamp).toEqual({ version: '1.0.0', builtAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), forced: false })
})

test('a web learner with the native app\'s forced update on the service reaches the course tab', async ({ page, demo }) => {
  // Set before the page loads, so a page that did ask for the app's version would meet the forced
  // update.
  await demo.setVersion({ version: '9.9.9', updateType: 'forceUpdate' })
  const asked: string[] = []
  // The listener only collects matching addresses; void discards the result of the && expression.
  // It is attached before the goto so that calls made during start are seen.
  page.on('request', (request) => void (request.url().endsWith(VERSION_PATH) && asked.push(request.url())))
  // Waiting for the look at the stamp proves that the page did its own version check, so the empty
  // list at the end is not just the result of reading too early.
  const looked = page.waitForRequest(BUILD_STAMP)
  await page.goto('/')
  await looked
  await tabBar(page).getByRole('button', { name: '课程' }).tap()
  await expect(page).toHaveURL('/pages/course/index')
  await expect(tabBar(page)).toBeVisible()
  await expect(offer(page)).toHaveCount(0)
  await expect(page.getByText('版本检测失败，请检查网络后重启APP')).toHaveCount(0)
  expect(asked).toEqual([])
})

test('a look at the site\'s stamp that fails says nothing: the home and the settings go on without a word', async ({ page, demo }) => {
  await signedIn(page, demo)
  // The fault is in place before the first load, so both looks counted below run into it.
  await demo.fault({ path: '/build-version.json', drop: true })
  const looks: string[] = []
  page.on('request', (request) => void (BUILD_STAMP.test(request.url()) && looks.push(request.url())))
  await page.goto('/')
  // The first look must be counted before the next goto, otherwise leaving the page could come
  // before the request and upset the totals.
  await expect.poll(() => looks.length).toBe(1)
  await expect(tabBar(page)).toBeVisible()
  await page.goto('/pages/my/setting/index')
  await expect(page.getByRole('button', { name: '版本信息', exact: true })).toBeVisible()
  // The list lives in the test, not in the page, so it survives the second goto: one look per load
  // makes two.
  await expect.poll(() => looks.length).toBe(2)
  await expect(page.getByText('网络异常')).toHaveCount(0)
  await expect(page.getByText('版本检测失败，请检查网络后重启APP')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
})

test('a newer deployed build is offered and loaded; the page that comes is the newest and offers nothing', async ({ page }) => {
  await deployNewerBuild(page)
  await page.goto('/')
  await expect(offer(page)).toContainText('网站已发布新版本，更新后即可使用')
  await markPage(page)
  // Set up after the offer is showing, so the look that led to the offer is already past and this
  // one waits for the next.
  const looked = page.waitForRequest(BUILD_STAMP)
  await offer(page).getByRole('button', { name: '立即更新' }).tap()
  // The address is / before and after the update, so it cannot show the reload by itself. Waiting
  // for the new look keeps the mark from being read too early.
  await looked
  await expect(page).toHaveURL('/')
  expect(await pageMarked(page)).toBe(false)
  await expect(tabBar(page)).toBeVisible()
  await expect(offer(page)).toHaveCount(0)
})

test('a forced deployed build holds the app until it is loaded', async ({ page }) => {
  await deployNewerBuild(page, { forced: true })
  await page.goto('/')
  await expect(offer(page)).toContainText('这是一次必要的更新，更新后即可继续使用')
  await expect(tabBar(page)).toHaveCount(0)
  // Given an array, toHaveText compares the whole list, so this also proves that the page has no
  // other button, such as one to postpone.
  await expect(page.getByRole('button')).toHaveText(['立即更新'])
  await page.screenshot({ path: test.info().outputPath('web-forced-update.png') })
  await markPage(page)
  await offer(page).getByRole('button', { name: '立即更新' }).tap()
  // The bar was absent while the update was held back, so its appearance shows that the new page
  // is up before the mark is read.
  await expect(tabBar(page)).toBeVisible()
  expect(await pageMarked(page)).toBe(false)
  await expect(offer(page)).toHaveCount(0)
})

test.describe('in an iPhone browser', () => {
  // Only the user agent changes; the browser engine and the viewport stay those of the
  // configuration. That is enough to test a page that tells devices apart by this string.
  test.use({ userAgent: devices['iPhone 13'].userAgent })

  test('the version screen says 网页版, shows the app\'s version as information, and updates the page, never via the App Store', async ({ page, demo }) => {
    await demo.setVersion({ version: '9.9.9', updateType: 'forceUpdate', updateDesc: '仅限手机App' })
    await deployNewerBuild(page)
    const popups: string[] = []
    // The event is raised on the context for new tabs and windows, so a store page opened beside
    // the app would be recorded.
    page.context().on('page', (opened) => popups.push(opened.url()))
    await page.goto('/pages/my/setting/version/index')
    const rows = page.getByRole('main').getByRole('definition')
    await expect(page.getByText('应用类型：')).toBeVisible()
    // The list fixes both the number of rows and their order. The first is the running version and
    // the last the app's version set above; the build time is matched by its shape, as it changes
    // with each build.
    await expect(rows).toHaveText(['v1.0.0', /^\d{4}-\d\d-\d\d \d\d:\d\d$/, '网页版', 'v9.9.9'])
    await expect(page.getByText('手机App最新版本：')).toBeVisible()
    await expect(page.getByText('仅限手机App')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('web-version.png') })

    await page.getByRole('button', { name: '版本更新' }).tap()
    const update = page.getByRole('dialog', { name: '版本更新' })
    await expect(update).toContainText('发现新版本 v9.9.9')
    await markPage(page)
    await update.getByRole('button', { name: '现在更新' }).tap()
    // The update leaves the version screen for the home, so here the address does change, and the
    // cleared mark adds that it was a full load.
    await expect(page).toHaveURL('/')
    expect(await pageMarked(page)).toBe(false)
    await expect(page.getByText('即将跳转到App Store进行更新')).toHaveCount(0)
    expect(popups).toEqual([])
  })
})

/** A noisy photo of about 3.5 MB, made by the browser's own JPEG encoder, in base64. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the page and can hand back only serialisable values, so the image crosses
  // to Node as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 2400
    canvas.height = 1800
    const context = canvas.getContext('2d')!
    const pixels = context.createImageData(canvas.width, canvas.height)
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4 over 2400 ×
    // 1800 × 4 = 17,280,000 bytes.
    for (let i = 0; i < pixels.data.length; i += 4) {
      // Red jumps from pixel to pixel: i = 4 gives 31676 % 251 = 50, and i = 8 gives 100.
      pixels.data[i] = (i * 7919) % 251
      // Random green is what keeps the file large, since JPEG compresses noise poorly; a smooth
      // picture would not reach the size the test requires.
      pixels.data[i + 1] = Math.floor(Math.random() * 256)
      // Blue changes once per 64 bytes, that is every 16 pixels, and wraps after 256 steps.
      pixels.data[i + 2] = (i >> 6) % 256
      pixels.data[i + 3] = 255
    }
    context.putImageData(pixels, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // The bytes are spread as arguments in slices of 32,768, because one call with millions of
    // arguments would exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/**
 * The photo marked as taken with the phone turned (Exif orientation 6: to be shown turned a quarter
 * clockwise), as a camera writes it: an APP1 segment right after the start of the JPEG.
 */
function turnedQuarter(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0])
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.alloc(2)
  // The length field counts its own two bytes but not the marker before it: 6 bytes of header and
  // 26 of tiff make 32, so 34 is written.
  length.writeUInt16BE(payload.length + 2)
  // The first two bytes are the JPEG start marker and must stay in front; the rest of the picture
  // follows the new segment unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)])
}

test('a 3 MB camera photo becomes the avatar, sent shrunk under 2 MB and turned the way it was taken', async ({ page, demo }) => {
  await signedIn(page, demo)
  await page.goto('/pages/my/setting/modification/index')
  // A filled nickname shows that the profile has arrived, so the upload does not begin on a
  // half-loaded form.
  await expect(page.getByRole('textbox', { name: '昵称' })).not.toHaveValue('')
  const photo = turnedQuarter(await cameraPhoto(page))
  // Guards the test itself: the picture is partly random, and one already under the limit would
  // prove nothing about shrinking.
  expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)

  // Both waits are created before the click and awaited later, so neither the file chooser nor the
  // upload's response can slip by.
  const sent = page.waitForResponse((response) => response.url().endsWith(UPLOADER))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo })
  expect((await sent).ok()).toBe(true)
  await expect(page.getByText('头像上传成功')).toBeVisible()
  const avatar = page.getByRole('button', { name: '更换头像' }).locator('img')
  await expect(avatar).toHaveAttribute('src', /\/tamsu-api\/uploads\/avatar\/\w+\.jpg$/)

  // What the service received: a JPEG of at most 2 MB, 1080 px on its longest side, standing upright
  // (the 2400 × 1800 picture turned by its mark, the turn drawn into the pixels).
  const stored = await page.request.get((await avatar.getAttribute('src'))!)
  expect(stored.headers()['content-type']).toBe('image/jpeg')
  expect((await stored.body()).length).toBeLessThanOrEqual(UPLOAD_MAX_BYTES)
  // Turned, the picture is 1800 × 2400; scaled by 1080 / 2400 = 0.45 it becomes 810 × 1080.
  // Without the turn it would be 1080 × 810. Polling covers an image still loading, whose natural
  // size is 0.
  await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([810, 1080])
})
