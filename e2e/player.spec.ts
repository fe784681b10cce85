/*
 * Plays courses of the demo catalogue in a browser as the signed-in demo learner. Both journeys
 * look for a course without recorded progress, so that no earlier position decides where playback
 * starts. One checks that a chosen speed outlives a reload. The other cuts the network between two
 * heartbeats, reads the second reached from the request that fails, and expects the service to
 * hold that same second after reconnecting. A request listener notes when the last heartbeat left,
 * and that moment decides when the network may be cut.
 */
import type { BrowserContext, Page, Request } from '@playwright/test'
import { test, expect, signedIn, type DemoService } from './fixtures'

const HEARTBEAT = '/videoRecord/play/heartbeat'
const HEARTBEAT_MS = 10000

/** A course of the demo catalogue that the demo learner has not started. */
async function unstartedCourse(demo: DemoService): Promise<string> {
  // Courses are asked one after another up to the first without progress rows. A fixed id would
  // not do, because a journey that plays a course leaves a row on it.
  for (const id of await demo.courseIds(60)) {
    if ((await demo.progress(id)).length === 0) return id
  }
  throw new Error('no unstarted course in the demo catalogue')
}

async function openCourseSignedIn(page: Page, demo: DemoService): Promise<string> {
  await signedIn(page, demo)
  const id = await unstartedCourse(demo)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  return id
}

const videoTime = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)
const playbackRate = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.playbackRate)
/**
 * The cast checks nothing at run time: the key must be spelled as in the request body, or the
 * result is undefined and the comparisons below never match.
 */
const position = (request: Request) => (request.postDataJSON() as { videInterruptData: number }).videInterruptData

test('a learner plays at 1.5×; after a reload the course plays at 1.5× again', async ({ page, demo }) => {
  await openCourseSignedIn(page, demo)
  // Names match by substring unless exact is set, and "从头播放" contains this one.
  await page.getByRole('button', { name: '播放', exact: true }).click()
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(1)

  await page.getByRole('button', { name: '倍速 1.0×' }).click()
  const menu = page.getByRole('menu', { name: '播放速度' })
  await expect(menu.getByRole('menuitemradio')).toHaveCount(5)
  await expect(menu.getByRole('menuitemradio', { name: '1倍速', exact: true })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('player-speed-menu.png') })
  await menu.getByRole('menuitemradio', { name: '1.5倍速' }).click()
  await expect(menu).toHaveCount(0)
  await expect(page.getByRole('button', { name: '倍速 1.5×' })).toBeVisible()
  // The button's label and the video element's own rate are checked apart, since one could change
  // without the other.
  await expect.poll(() => playbackRate(page)).toBe(1.5)
  await page.screenshot({ path: test.info().outputPath('player-speed-chosen.png') })

  await page.reload()
  await expect(page.getByRole('button', { name: '倍速 1.5×' })).toBeVisible()
  await page.getByRole('button', { name: '播放', exact: true }).click()
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(1)
  await expect.poll(() => playbackRate(page)).toBe(1.5)
})

/**
 * Goes offline once what the video has loaded lasts well past the next heartbeat, so that the
 * learner watches on without a network and that heartbeat finds none.
 */
async function goOfflineAheadOfHeartbeat(page: Page, context: BrowserContext, lastBeatAt: () => number): Promise<number> {
  await expect
    .poll(
      async () => {
        // The end of the last buffered range counts; with nothing buffered it is 0, so the
        // condition stays false and the poll goes on.
        const { time, loadedTo } = await page.locator('video').evaluate((video: HTMLVideoElement) => ({
          time: video.currentTime,
          loadedTo: video.buffered.length ? video.buffered.end(video.buffered.length - 1) : 0,
        }))
        // If the last beat left 3 s ago, untilBeat is 7, and more than 15 s must be loaded ahead
        // of the current time. The minimum of 1 s keeps the cut from racing the beat itself.
        const untilBeat = (lastBeatAt() + HEARTBEAT_MS - Date.now()) / 1000
        return untilBeat > 1 && loadedTo - time > untilBeat + 8
      },
      { intervals: [100], timeout: 45000 },
    )
    .toBe(true)
  await context.setOffline(true)
  // Read after the switch, so any greater position was reached without a network.
  return videoTime(page)
}

test('what is watched while offline reaches the service once the network is back', async ({ page, context, demo }) => {
  const id = await openCourseSignedIn(page, demo)
  // Zero puts the next beat far in the past, which keeps the network on until a heartbeat has been
  // seen.
  let lastBeatAt = 0
  page.on('request', (req) => {
    if (req.url().includes(HEARTBEAT)) lastBeatAt = Date.now()
  })
  // Waiting starts before the click, so a quick first response is not missed.
  const firstBeat = page.waitForResponse((response) => response.url().includes(HEARTBEAT))
  await page.getByRole('button', { name: '播放', exact: true }).click()
  await firstBeat

  // The institution's screen, opened below while offline, has its code fetched ahead by then.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/institutionalcourses-'))), { timeout: 15000 }).toBe(true)
  // The time is passed as a function because heartbeats may go out while the poll is still waiting
  // for enough video.
  const offlineFrom = await goOfflineAheadOfHeartbeat(page, context, () => lastBeatAt)
  await page.waitForEvent('requestfailed', { predicate: (req) => req.url().includes(HEARTBEAT), timeout: HEARTBEAT_MS + 5000 })
  await expect.poll(() => videoTime(page)).toBeGreaterThan(offlineFrom + 2)

  // Leaving the course saves the second reached: that save finds no network either, and is kept on the device.
  const save = page.waitForEvent('requestfailed', { predicate: (req) => req.url().includes(HEARTBEAT) && position(req) > offlineFrom })
  await page.getByRole('tabpanel', { name: '课程简介' }).getByRole('button').click()
  // Taken from the failed request, not from the video, so the checks below use the very number the
  // client tried to send.
  const reached = position(await save)
  await expect(page).toHaveURL(/\/pages\/institutionalcourses\/index\?id=/)

  // Matching on the position keeps a heartbeat with another second from passing as the kept one.
  const delivered = page.waitForResponse((res) => res.url().includes(HEARTBEAT) && position(res.request()) === reached)
  await context.setOffline(false)
  expect((await (await delivered).json()).code).toBe(200)
  expect((await demo.progress(id)).map((row) => row.position)).toEqual([reached])

  await page.goBack()
  // A reached second of 7 is expected as 0:07, and 14 as 0:14; the fixed minute holds while the
  // journey stays under 60 s of video.
  await expect(page.getByText(`已恢复至0:${String(reached).padStart(2, '0')}继续播放`)).toBeVisible()
  await expect(page.getByRole('button', { name: '从头播放' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('player-resumed-after-offline.png') })
})
