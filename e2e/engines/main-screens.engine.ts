/*
 * Registers the same journeys once for each engine, against one browser that is launched before
 * the engine's tests and closed after them. The journeys receive a function instead of the
 * browser, since they are registered before beforeAll has assigned it. They steer the page with
 * expressions sent as text and wait on its visible text or address, which works the same over both
 * protocols. After each test the screen is saved and the script errors collected so far must be
 * none.
 */
import { test, expect } from '@playwright/test'
import { Firefox, FIREFOX, type EngineDriver } from './bidi'
import { WebKit, WEBKIT_MISSING } from './webkit'

// The main screens in other engines than the journeys' Chromium, at the phone width: Debian's Firefox
// ESR over WebDriver BiDi and WebKitGTK over classic WebDriver. Ports after the demo service's.

const port = Number(process.env.E2E_PORT ?? 4180)
/**
 * An empty missing text means that the engine can run; otherwise it is the reason shown for the
 * skip. With the default port the engines get 4191 and 4192, so they do not collide.
 */
const ENGINES = [
  { name: 'Firefox', missing: FIREFOX ? '' : "Debian's firefox-esr is not installed (or set FIREFOX_PATH)", launch: (baseURL: string) => Firefox.launch(baseURL, port + 11) },
  { name: 'WebKit', missing: WEBKIT_MISSING.length ? `apt-get install ${WEBKIT_MISSING.join(' ')}` : '', launch: (baseURL: string) => WebKit.launch(baseURL, port + 12) },
]

for (const engine of ENGINES) {
  test.describe(engine.name, () => {
    // The tests of an engine share one browser and one tab, so they must run in order and in one
    // worker.
    test.describe.configure({ mode: 'serial' })
    test.skip(engine.missing !== '', engine.missing)
    let browser: EngineDriver

    test.beforeAll(async ({ baseURL }) => {
      browser = await engine.launch(baseURL ?? '')
    })

    test.afterAll(async () => {
      // The browser is still undefined if its launch failed, and this hook runs even then.
      await browser?.close()
    })

    test.afterEach(async () => {
      // Taken before the assertion, so a test with script errors has its picture too.
      await browser.screenshot(test.info().outputPath('screen.png'))
      expect(browser.scriptErrors).toEqual([])
    })

    mainScreens(() => browser)
  })
}

/**
 * JSON.stringify turns the text into a quoted literal, so quotes in it cannot break the
 * expression.
 */
const shows = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`

function mainScreens(browser: () => EngineDriver): void {

  test('the home shows its courses and the tab bar', async () => {
    await browser().goto('/')
    await browser().waitFor(shows('人在学'), 'the course rows')
    await browser().waitFor(shows('首页') + ' && ' + shows('我的'), 'the tab bar')
  })

  test('a course from the home opens with its lessons and introduction', async () => {
    await browser().goto('/')
    await browser().waitFor(shows('人在学'), 'the course rows')
    await browser().tap('button', /人在学/)
    await browser().waitFor("location.pathname === '/pages/course/coursedetails/index'", 'the course details address')
    await browser().waitFor(shows('课程目录') + ' && ' + shows('主讲教师'), 'the lessons and the introduction')
    await browser().tap('tab', /在线评论/)
    await browser().waitFor("document.querySelector('[role=tab][aria-selected=true]')?.textContent.includes('在线评论')", 'the comments tab')
  })

  test('the login form switches to the phone login; its fields are 16 px or more and the screen does not scroll', async () => {
    await browser().goto('/pages/login/index')
    await browser().waitFor("!!document.querySelector('input[placeholder=\"请输入账号\"]')", 'the account field')
    await browser().tap('tab', /^手机登录$/)
    await browser().waitFor("!!document.querySelector('input[placeholder=\"请输入手机号\"]')", 'the phone field')
    const sizes = await browser().evaluate<number[]>("Array.from(document.querySelectorAll('main input:not([type=checkbox])')).map((field) => parseFloat(getComputedStyle(field).fontSize))")
    expect(sizes.length).toBeGreaterThan(1)
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(16)
    // The closing 0 is the result when no box is styled to scroll, where Math.max alone would give
    // -Infinity.
    const scrolls = await browser().evaluate<number>("Math.max(...Array.from(document.querySelectorAll('*')).filter((box) => ['auto', 'scroll'].includes(getComputedStyle(box).overflowY)).map((box) => box.scrollHeight - box.clientHeight), 0)")
    expect(scrolls).toBe(0)
  })

  test('the reading tab from the home lists books; a book opens its overview', async () => {
    await browser().goto('/')
    await browser().waitFor(shows('知园读书'), "the home's book block")
    await browser().tap('button', /知园读书/)
    await browser().waitFor("location.pathname === '/pages/enjoyreading/index'", 'the reading tab')
    await browser().waitFor(shows('人读过'), 'the book tiles')
    await browser().tap('button', /人读过$/)
    await browser().waitFor("location.pathname === '/pages/enjoyreading/bookoverview/index'", 'the book overview')
    // An empty heading counts as false, so the wait lasts until the h2 has text.
    await browser().waitFor(shows('作者：') + " && !!document.querySelector('h2')?.textContent", 'the book')
  })
}
