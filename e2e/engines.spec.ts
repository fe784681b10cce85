/*
 * These tests read rectangles, computed styles and scroll distances from the running page and
 * compare them as numbers; the screenshots are saved for people to look at and are not compared.
 * An init script sets a local storage flag ahead of the app's own scripts in each test. Small
 * helpers reduce a page or an element to plain data, which the tests then check for order,
 * overlap, size or room to scroll. Each measurement follows a wait for something visible, because
 * a rectangle read before the screen is drawn would say nothing about it.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signedIn } from './fixtures'

// What other engines and phones draw differently from desktop Chromium, checked as layout: WebKit's
// line clamp, iPhone Safari's zoom into small fields, full-height pages, things drawn over text.

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CommonNetConnected', 'true'))
})

/** How far the page or any scroll box in it can scroll down, in CSS pixels. */
const scrollRoom = (page: Page) =>
  page.evaluate(() => {
    // The root and each box styled to scroll are measured, and the largest distance wins: content
    // of 900 in a box of 844 gives 56, so one scrolling box is enough to break a check for 0. A
    // missing root counts as 0.
    const boxes = [document.scrollingElement, ...Array.from(document.querySelectorAll('*')).filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))]
    return Math.max(...boxes.map((box) => (box ? box.scrollHeight - box.clientHeight : 0)))
  })

/**
 * A DOMRect keeps its numbers in prototype getters, so it is turned into a plain object before it
 * leaves the page.
 */
const rectOf = (locator: Locator) => locator.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a right edge at 100 and a
 * left edge at 100 give false.
 */
const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

test('a ranked course row keeps its rank badge out of the clamped title, beside the first line', async ({ page }) => {
  await page.goto('/pages/courseranking/index')
  const badges = page.getByRole('main').getByRole('img', { name: /^第\d+名$/ })
  await expect(badges.first()).toBeVisible()
  // Badge and title are measured in a single call in the page, so both rectangles belong to the
  // same layout.
  const rows = await badges.evaluateAll((found) =>
    found.map((badge) => {
      const clamped = [] as string[]
      // Climbs from the badge to the button that holds the row, leaving the button itself out.
      // Class names are collected instead of a flag, so a failure shows which ancestor clamps.
      for (let up = badge.parentElement; up && !(up instanceof HTMLButtonElement); up = up.parentElement) {
        if (getComputedStyle(up).webkitLineClamp !== 'none') clamped.push(up.className)
      }
      const title = badge.parentElement?.querySelector('[class*="title"]')
      const text = title?.firstChild
      // The title's box may span several lines, so a range around its first character locates the
      // first line. Without text the range stays collapsed and its rectangle is all zeros.
      const range = document.createRange()
      if (text) {
        range.setStart(text, 0)
        range.setEnd(text, 1)
      }
      return { clamped, badge: badge.getBoundingClientRect().toJSON() as DOMRect, firstCharacter: range.getBoundingClientRect().toJSON() as DOMRect }
    }),
  )
  for (const row of rows) {
    expect(row.clamped).toEqual([])
    // The badge lies before the title's first character, on its line.
    expect(row.badge.right).toBeLessThanOrEqual(row.firstCharacter.left)
    // Together these two ask for vertical overlap: a badge from 10 to 26 passes beside a character
    // from 12 to 30, but not beside one that starts at 34.
    expect(row.badge.bottom).toBeGreaterThan(row.firstCharacter.top)
    expect(row.badge.top).toBeLessThan(row.firstCharacter.bottom)
  }
})

test('the login form and a book that fit the screen do not scroll', async ({ page }) => {
  await page.goto('/pages/login/index')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  expect(await scrollRoom(page)).toBe(0)

  // A screen tall enough for the whole book, its cover and the reading button.
  await page.setViewportSize({ width: 390, height: 2400 })
  await page.goto('/pages/enjoyreading/index')
  await page.getByRole('main').getByRole('button', { name: /人读过$/ }).first().tap()
  await expect(page.getByRole('button', { name: '在线阅读' })).toBeVisible()
  await expect(page.getByRole('img', { name: /封面$/ })).toBeVisible()
  expect(await scrollRoom(page)).toBe(0)
})

/**
 * The login address appears twice because its two tabs show different fields; an entry without a
 * tab is measured as it opens.
 */
const ACCOUNT_FORMS = [
  { name: 'account login', path: '/pages/login/index', tab: '账号登录' },
  { name: 'phone login', path: '/pages/login/index', tab: '手机登录' },
  { name: 'registration', path: '/pages/register/index' },
  { name: 'recovery', path: '/pages/retrievepassword/index' },
]

for (const width of [320, 390]) {
  test(`every field of the account forms has text of 16 px or more at ${width} px wide (iPhone Safari zooms into smaller)`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 })
    for (const form of ACCOUNT_FORMS) {
      await page.goto(form.path)
      if (form.tab) await page.getByRole('tab', { name: form.tab }).tap()
      const fields = page.locator('input:not([type=checkbox]):not([type=radio]), textarea, select')
      await expect(fields.first()).toBeVisible()
      // Each size travels with its field's name so that a failure tells which one is small; "name:
      // 16px" is split at the colon and parsed to 16.
      const sizes = await fields.evaluateAll((all) => all.map((field) => `${field.getAttribute('placeholder') ?? field.getAttribute('name')}: ${getComputedStyle(field).fontSize}`))
      // Guards the loop below, which would pass without checking anything if no fields were found.
      expect(sizes.length, form.name).toBeGreaterThan(1)
      for (const size of sizes) expect(parseFloat(size.split(': ')[1]), `${form.name}, ${size}`).toBeGreaterThanOrEqual(16)
    }
  })
}

test('on a course, the note button leaves the end of the introduction free and a message leaves 点赞 and 收藏 readable', async ({ page, demo }) => {
  await signedIn(page, demo)
  const [id] = await demo.courseIds(1)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  const panel = page.getByRole('tabpanel', { name: '课程简介' })
  await expect(panel.getByText('主讲教师')).toBeVisible()

  // The labels are measured before the tap, while no message is on the screen yet.
  const labels = [await rectOf(page.getByRole('button', { name: /点赞/ })), await rectOf(page.getByRole('button', { name: /收藏/ }))]
  await page.getByRole('button', { name: /点赞/ }).tap()
  // The tap toggles, so either wording is accepted, whatever state the course was in before.
  const message = page.getByRole('status').filter({ hasText: /点赞成功|取消点赞成功/ })
  await expect(message).toBeVisible()
  const box = await rectOf(message)
  for (const label of labels) expect(overlaps(box, label)).toBe(false)
  await shot(page, 'course-message')

  // Every scrollable ancestor goes to its end, so the test need not know which of them scrolls the
  // panel.
  await panel.evaluate((element) => {
    for (let up = element.parentElement; up; up = up.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(up).overflowY)) up.scrollTop = up.scrollHeight
  })
  const note = await rectOf(page.getByRole('button', { name: '笔记', exact: true }))
  // Blank text nodes are skipped, so the walk ends on the last text with content. Its range gives
  // a rectangle per line, of which the last is taken; with no text at all the list is empty and
  // the call throws.
  const lastLine = await panel.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, { acceptNode: (node) => (node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) })
    let last: Node | null = null
    while (walker.nextNode()) last = walker.currentNode
    const range = document.createRange()
    if (last) range.selectNodeContents(last)
    const lines = Array.from(range.getClientRects())
    return lines[lines.length - 1].toJSON() as DOMRect
  })
  // However long the last line, the button lies below the card that holds it.
  const card = await rectOf(panel.locator('xpath=ancestor::section[1]'))
  // The card's lower edge links the two checks: a line ending at 700, a card at 720 and a button
  // starting at 730 pass, so the button cannot cover the line.
  expect(lastLine.bottom).toBeLessThanOrEqual(card.bottom)
  expect(note.top).toBeGreaterThanOrEqual(card.bottom)
  await shot(page, 'course-end')
})

test('a new book\'s mark leaves the top left of the cover, where its title starts, free', async ({ page }) => {
  await page.goto('/pages/enjoyreading/index')
  const tile = page.getByRole('main').getByRole('button', { name: /^新书 / }).first()
  await expect(tile).toBeVisible()
  const mark = await rectOf(tile.getByRole('img', { name: '新书' }))
  const cover = await rectOf(tile.locator('span').first())
  // The mark must start in the right half and the upper half: for a cover at left 20 and 100 wide,
  // its left edge has to be 70 or more.
  expect(mark.left).toBeGreaterThanOrEqual(cover.left + cover.width / 2)
  expect(mark.top).toBeLessThan(cover.top + cover.height / 2)
})

test('an em dash in the service\'s help texts is drawn by a Latin font, not as the CJK font\'s bar that reads as 一', async ({ page }) => {
  await page.goto('/pages/my/setting/help/index')
  const text = page.getByText(/我的—问题反馈/)
  await expect(text).toBeVisible()
  const [shown, cjk] = await text.evaluate(async (element) => {
    const style = getComputedStyle(element)
    // Measures the dash's drawn extents on a canvas at the element's own font size, so that a
    // difference between two results comes from the family. The font is loaded first, since a
    // canvas does not wait for a web font and would measure a fallback.
    const ink = async (family: string) => {
      const font = `${style.fontSize} ${family}`
      await document.fonts.load(font, '—')
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
      context.font = font
      const metrics = context.measureText('—')
      return [metrics.actualBoundingBoxLeft, metrics.actualBoundingBoxRight, metrics.actualBoundingBoxAscent, metrics.actualBoundingBoxDescent].map(Math.round)
    }
    return [await ink(style.fontFamily), await ink(getComputedStyle(document.body).fontFamily)]
  })
  expect(shown).not.toEqual(cjk)
  await shot(page, 'help')
})
