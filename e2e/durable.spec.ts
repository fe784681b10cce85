/*
 * Two browser journeys check that a learner's place in a lesson survives lost contact with the
 * service. In the first, the whole browser context goes offline and the page closes, so the place
 * can reach the service only through a later page of that context. In the second, the play paths
 * fail while the test moves the page's clock by hand, and the reports must resume without a tap.
 * Both begin on a course without stored progress, so the positions read back later come from the
 * journey itself.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, signedIn, type DemoService } from './fixtures'

const PLAY = '/tamsu-api/api/education/app/videoRecord/play'
const HEARTBEAT = `${PLAY}/heartbeat`
/** The play report paths: a service that is down answers none of them. */
const PLAY_PATHS = [`${PLAY}/start`, HEARTBEAT, `${PLAY}/end`]

/** A course of the demo catalogue that the demo learner has not started. */
async function unstartedCourse(demo: DemoService): Promise<string> {
  for (const id of await demo.courseIds(60)) {
    if ((await demo.progress(id)).length === 0) return id
  }
  throw new Error('no unstarted course in the demo catalogue')
}

const courseAddress = (id: string) => `/pages/course/coursedetails/index?id=${id}`
const videoTime = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)
const storedPositions = async (demo: DemoService, id: string) => (await demo.progress(id)).map((row) => row.position)
/**
 * The minute is fixed at 0, so this fits positions below 60 only: 7 gives 0:07 and 21 gives 0:21.
 */
const resumeNotice = (second: number) => `已恢复至0:${String(second).padStart(2, '0')}继续播放`

test('played 20 s, the network cut and the page closed: opened again online, the course resumes there and the service never holds less', async ({ page, context, demo }) => {
  await signedIn(page, demo)
  const id = await unstartedCourse(demo)
  await page.goto(courseAddress(id))
  await page.getByRole('button', { name: '播放', exact: true }).click()
  await expect.poll(() => videoTime(page), { intervals: [200], timeout: 40000 }).toBeGreaterThanOrEqual(20)
  // Pausing and reading in one call keeps playback from moving on in between; 20.3 becomes 20, the
  // whole second compared below.
  const reached = Math.floor(await page.locator('video').evaluate((video: HTMLVideoElement) => (video.pause(), video.currentTime)))

  await context.setOffline(true)
  const again = await context.newPage()
  // The page goes as a closed tab does: its own close handlers run, and nothing they send gets through.
  const closed = page.waitForEvent('close')
  // With runBeforeUnload the call does not wait for the page to be gone, so the close event,
  // listened for beforehand, tells when it is.
  await page.close({ runBeforeUnload: true })
  await closed
  await context.setOffline(false)
  await again.goto(courseAddress(id))
  await expect(again.getByText(resumeNotice(reached))).toBeVisible()
  await expect.poll(() => storedPositions(demo, id)).toEqual([reached])

  // Both waits are set up before the tap, or a quick answer could pass unseen.
  const started = again.waitForResponse((response) => response.url().includes(`${PLAY}/start`))
  const firstBeat = again.waitForResponse((response) => response.url().includes(HEARTBEAT))
  await again.getByRole('button', { name: '播放', exact: true }).click()
  expect((await started).request().postDataJSON()).toMatchObject({ videInterruptData: reached })
  await firstBeat
  await expect.poll(() => videoTime(again)).toBeGreaterThanOrEqual(reached)
  const [stored] = await storedPositions(demo, id)
  expect(stored).toBeGreaterThanOrEqual(reached)
})

test('the service away for 30 s while a lesson plays: the reports go on by themselves within 5 s of its return', async ({ page, demo }) => {
  // The clock has to be installed before the page loads, so that the app's timers use it from the
  // start.
  await page.clock.install()
  await signedIn(page, demo)
  const id = await unstartedCourse(demo)
  await page.goto(courseAddress(id))
  const firstBeat = page.waitForResponse((response) => response.url().includes(HEARTBEAT))
  await page.getByRole('button', { name: '播放', exact: true }).click()
  await firstBeat
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(2)
  // From here the page's time moves only as the journey moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))

  // Time moves a second at a time, each step waiting for the reports it sent to be answered or to fail.
  let inFlight = 0
  const beats: Request[] = []
  let failed = 0
  page.on('request', (request) => {
    if (!request.url().includes(PLAY)) return
    inFlight += 1
    if (request.url().includes(HEARTBEAT)) beats.push(request)
  })
  // A request ends as either finished or failed, so between them the two listeners bring the count
  // back to 0.
  page.on('requestfinished', (request) => void (request.url().includes(PLAY) && (inFlight -= 1)))
  page.on('requestfailed', (request) => {
    if (!request.url().includes(PLAY)) return
    inFlight -= 1
    if (request.url().includes(HEARTBEAT)) failed += 1
  })
  // 30000 makes thirty steps of one second; a remainder counts as a whole step, so 1500 would make
  // two.
  async function pass(ms: number): Promise<void> {
    for (let step = 0; step < ms; step += 1000) {
      await page.clock.runFor(1000)
      await expect.poll(() => inFlight).toBe(0)
    }
  }

  for (const path of PLAY_PATHS) await demo.fault({ path, drop: true })
  await pass(30000)
  expect(failed).toBeGreaterThanOrEqual(3)
  // The 0 covers a course with no stored row, where Math.max of nothing would be -Infinity.
  const before = Math.max(0, ...(await storedPositions(demo, id)))

  await demo.clearFaults()
  // Emptied so that beats[0] is the first heartbeat sent after the faults were cleared.
  beats.length = 0
  await pass(5000)
  expect(beats.length).toBeGreaterThan(0)
  const answer = await beats[0].response()
  expect(answer?.status()).toBe(200)
  expect(((await answer?.json()) as { code: number } | undefined)?.code).toBe(200)
  expect((beats[0].postDataJSON() as { videInterruptData: number }).videInterruptData).toBeGreaterThan(before)
  await expect.poll(async () => Math.max(...(await storedPositions(demo, id)))).toBeGreaterThan(before)
  await expect(page.getByText('网络异常，轻触重试')).toHaveCount(0)
  expect(await page.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(false)
})
