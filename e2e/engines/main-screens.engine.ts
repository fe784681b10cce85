import { test, expect } from '@playwright/test'
import { Firefox } from './bidi'

// The main screens in a second engine: Debian's Firefox ESR over WebDriver BiDi, at the phone width.

let firefox: Firefox

test.describe.configure({ mode: 'serial' })

test.beforeAll(async ({ baseURL }) => {
  firefox = await Firefox.launch(baseURL ?? '')
})

test.afterAll(async () => {
  await firefox?.close()
})

test.afterEach(async () => {
  await firefox.screenshot(test.info().outputPath('screen.png'))
  expect(firefox.scriptErrors).toEqual([])
})

const shows = (text: string) => `document.body.innerText.includes(${JSON.stringify(text)})`

test('the home shows its courses and the tab bar', async () => {
  await firefox.goto('/')
  await firefox.waitFor(shows('人在学'), 'the course rows')
  await firefox.waitFor(shows('首页') + ' && ' + shows('我的'), 'the tab bar')
})

test('a course from the home opens with its lessons and introduction', async () => {
  await firefox.goto('/')
  await firefox.waitFor(shows('人在学'), 'the course rows')
  await firefox.tap('button', /人在学/)
  await firefox.waitFor("location.pathname === '/pages/course/coursedetails/index'", 'the course details address')
  await firefox.waitFor(shows('课程目录') + ' && ' + shows('主讲教师'), 'the lessons and the introduction')
  await firefox.tap('tab', /在线评论/)
  await firefox.waitFor("document.querySelector('[role=tab][aria-selected=true]')?.textContent.includes('在线评论')", 'the comments tab')
})

test('the login form switches to the phone login; its fields are 16 px or more and the screen does not scroll', async () => {
  await firefox.goto('/pages/login/index')
  await firefox.waitFor("!!document.querySelector('input[placeholder=\"请输入账号\"]')", 'the account field')
  await firefox.tap('tab', /^手机登录$/)
  await firefox.waitFor("!!document.querySelector('input[placeholder=\"请输入手机号\"]')", 'the phone field')
  const sizes = await firefox.evaluate<number[]>("Array.from(document.querySelectorAll('main input:not([type=checkbox])')).map((field) => parseFloat(getComputedStyle(field).fontSize))")
  expect(sizes.length).toBeGreaterThan(1)
  for (const size of sizes) expect(size).toBeGreaterThanOrEqual(16)
  const scrolls = await firefox.evaluate<number>("Math.max(...Array.from(document.querySelectorAll('*')).filter((box) => ['auto', 'scroll'].includes(getComputedStyle(box).overflowY)).map((box) => box.scrollHeight - box.clientHeight), 0)")
  expect(scrolls).toBe(0)
})

test('the reading tab from the home lists books; a book opens its overview', async () => {
  await firefox.goto('/')
  await firefox.waitFor(shows('知园读书'), "the home's book block")
  await firefox.tap('button', /知园读书/)
  await firefox.waitFor("location.pathname === '/pages/enjoyreading/index'", 'the reading tab')
  await firefox.waitFor(shows('人读过'), 'the book tiles')
  await firefox.tap('button', /人读过$/)
  await firefox.waitFor("location.pathname === '/pages/enjoyreading/bookoverview/index'", 'the book overview')
  await firefox.waitFor(shows('作者：') + " && !!document.querySelector('h2')?.textContent", 'the book')
})
