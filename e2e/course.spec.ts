/*
 * Drives the course screen in a browser against the worker's demo service: drawing order, a
 * visitor's play, a learner's resume, comments and notes. The journeys pick their course through
 * freshCourse, so what they store starts from nothing for that learner. Waits for a request or
 * response are set up before the action that causes it, then awaited afterwards. Two journeys
 * install the fake clock before the page loads; the video itself is followed by polling its
 * position.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { CLIENT_WAITS } from './clientWaits'
import { test, bearer, expect, signedIn, type DemoService } from './fixtures'

/** A course of the demo catalogue with at least two lessons that the demo learner has not started nor noted. */
async function freshCourse(request: APIRequestContext, demo: DemoService, token: string): Promise<string> {
  // Candidates are tried in turn and the first that fits is returned. The search reads what the
  // service has stored, so a course that an earlier journey has played or noted is passed over.
  for (const id of await demo.courseIds(60)) {
    const details = await (await request.get(`/tamsu-api/api/education/app/course/courseDetail?id=${id}`)).json()
    // A reply without data or classList counts as zero lessons and is skipped instead of throwing.
    if ((details.data?.classList ?? []).length < 2) continue
    const note = await (await request.get(`/tamsu-api/api/education/studentNote/getCourseNote?courseId=${id}`, { headers: bearer(token) })).json()
    if ((await demo.progress(id)).length === 0 && note.data.length === 0) return id
  }
  throw new Error('no fresh course with two lessons in the demo catalogue')
}

/**
 * The call waits for a video element to be attached, so polling may start right after the tap on
 * 播放.
 */
const videoTime = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)

// Two things could bring the rest of the screen: the picture or a deadline. The journey holds the
// picture and stops the clock, then lets go of the picture alone.
test('a course opened by its address draws its title and cover first; the rest of the screen comes after the picture, below it', async ({ page, request, demo }) => {
  const id = await freshCourse(request, demo, await demo.signIn())
  const { data: course } = await (await request.get(`/tamsu-api/api/education/app/course/courseDetail?id=${id}`)).json()
  const scripts: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
  })
  // The Promise executor runs at once, so release is already the real resolver before a request
  // can reach the route. One call frees every media request waiting on the same promise.
  let release: () => void = () => undefined
  const pictureHeld = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/tamsu-api/media/**', async (route) => {
    await pictureHeld
    await route.continue()
  })
  // Paused: the rest does not come by its own deadline while the picture is held.
  await page.clock.install()
  // The clock can only be paused at a moment it has not passed yet, hence a second ahead.
  await page.clock.pauseAt(Date.now() + 1000)
  const pictureAsked = page.waitForRequest((req) => req.url().includes('/tamsu-api/media/'))
  // The page asks for the poster itself as soon as the record is there: held, it holds the load event.
  await page.goto(`/pages/course/coursedetails/index?id=${id}`, { waitUntil: 'commit' })
  await pictureAsked

  await expect(page.getByRole('heading', { level: 1, name: course.courseTitle })).toBeVisible()
  const cover = page.getByRole('button', { name: '播放' })
  await expect(cover).toBeEnabled()
  // Measured while the cover stands alone, and compared with its box after the rest has come:
  // equal x, y, width and height mean that nothing pushed it.
  const coverBefore = await cover.boundingBox()
  await expect(page.getByText('课程目录')).toHaveCount(0)
  expect(scripts.filter((path) => path.includes('CourseBody'))).toEqual([])

  // The clock is still paused here, so the catalogue that appears next is brought by the picture
  // and not by a timer.
  release()
  await expect(page.getByText('课程目录')).toBeVisible()
  await page.clock.resume()
  await expect(page.getByText('人在学')).toBeVisible()
  expect(await cover.boundingBox()).toEqual(coverBefore)
  await cover.click()
  await expect(page.locator('video')).toBeVisible()
})

test('a visitor opens a course from its address, plays the first lesson and is sent to sign in by 点赞', async ({ page, request, demo }) => {
  // The token only serves the search for a course; the page is never signed in and stays a
  // visitor.
  const id = await freshCourse(request, demo, await demo.signIn())
  await page.clock.install()
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  await expect(page.getByText('人在学')).toBeVisible()
  await expect(page.getByText('课程目录')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('course-visitor.png') })

  await page.getByRole('button', { name: '点赞' }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  // The whole address is encoded as one parameter: for id 12 it ends in index%3Fid%3D12, so its
  // own question mark and equals sign do not mix with those of the login address.
  await expect(page).toHaveURL(`/pages/login/index?sourcePage=${encodeURIComponent(`/pages/course/coursedetails/index?id=${id}`)}`)

  await page.goBack()
  const started = page.waitForResponse((res) => res.url().includes('/videoRecord/play/start'))
  await page.getByRole('button', { name: '播放' }).click()
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5)
  // The visitor's play reports go out without a token, and nothing sends the visitor to sign in.
  expect((await started).request().headers().authorization).toBeUndefined()
  // Time for an expired session's jump to the login screen, had the service refused the visitor.
  await page.clock.runFor(CLIENT_WAITS.expiryJump)
  // A count of zero passes at once, so this check proves something only after the clock has run
  // past the jump.
  await expect(page.getByText('登录已过期')).toHaveCount(0)
  await expect(page).toHaveURL(`/pages/course/coursedetails/index?id=${id}`)
})

test('a learner plays, leaves at some second, comes back and resumes there; the service stored it', async ({ page, request, demo }) => {
  const { token } = await signedIn(page, demo)
  const id = await freshCourse(request, demo, token)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  await page.getByRole('button', { name: '播放' }).click()
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(3)
  await page.screenshot({ path: test.info().outputPath('course-playing.png') })

  // Heartbeats from before the third second are ignored: one carrying 2 is passed over, one
  // carrying 3 or more is taken. The poll above makes sure that the video has got that far.
  const saved = page.waitForRequest((req) => req.url().includes('/videoRecord/play/heartbeat') && (req.postDataJSON() as { videInterruptData: number }).videInterruptData >= 3)
  await page.getByRole('tabpanel', { name: '课程简介' }).getByRole('button').click()
  const left = (await saved).postDataJSON() as { videInterruptData: number; classHourId: string | number }
  await expect(page).toHaveURL(/\/pages\/institutionalcourses\/index\?id=/)

  // The class hour id may be a number on one side and a string on the other, so both are compared
  // as strings. A missing row leaves stored undefined and fails the next check.
  const stored = (await demo.progress(id)).find((row) => String(row.classHourId) === String(left.classHourId))
  expect(stored?.position).toBe(left.videInterruptData)

  await page.goBack()
  const second = left.videInterruptData
  // Second 4 reads 0:04. The fixed 0: holds because the journey leaves within the first minute.
  await expect(page.getByText(`已恢复至0:${String(second).padStart(2, '0')}继续播放`)).toBeVisible()
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThanOrEqual(second)
  await page.screenshot({ path: test.info().outputPath('course-resumed.png') })
})

test('a learner publishes a comment that appears after moderation', async ({ page, request, demo }) => {
  const { token } = await signedIn(page, demo)
  const id = await freshCourse(request, demo, token)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  await page.getByRole('tab', { name: '在线评论' }).click()
  // The time makes the text unique, so the article found at the end is this run's comment and not
  // an older one.
  const text = `端到端评论 ${Date.now()}`
  await page.getByPlaceholder('说两句吧~').fill(`  ${text}  `)
  await page.getByRole('button', { name: '发布评论' }).click()
  const sent = page.getByText('评论成功，审核通过后发布')
  await expect(sent).toBeVisible()
  // The message box is sized to its words: a short message stays on one line.
  expect(await sent.evaluate((text) => text.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(text).lineHeight))).toBe(true)
  await page.screenshot({ path: test.info().outputPath('course-comment-sent.png') })
  await demo.moderate()
  // The comment tab was opened before moderation; leaving it and coming back shows the list again
  // with the comment now let through.
  await page.getByRole('tab', { name: '课程简介' }).click()
  await page.getByRole('tab', { name: '在线评论' }).click()
  await expect(page.getByRole('article').filter({ hasText: text })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('course-comments.png') })
})

test('a learner saves a note, reopens it and updates it', async ({ page, request, demo }) => {
  const { token } = await signedIn(page, demo)
  const id = await freshCourse(request, demo, token)
  await page.goto(`/pages/course/coursedetails/index?id=${id}`)
  await expect(page.getByText('人在学')).toBeVisible()

  await page.getByRole('button', { name: '笔记' }).click()
  // The locator is looked up anew at each use, so the same constant also finds the editor after it
  // has been closed and reopened.
  const editor = page.getByRole('textbox', { name: '笔记内容' })
  await editor.click()
  await page.keyboard.type('第一版笔记')
  await page.screenshot({ path: test.info().outputPath('course-note.png') })
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('笔记保存成功')).toBeVisible()

  await page.getByRole('button', { name: '笔记' }).click()
  await expect(editor).toHaveText('第一版笔记')
  await editor.click()
  // The caret goes to the end of the line first, so the typed words follow the stored text instead
  // of landing where the click fell.
  await page.keyboard.press('End')
  await page.keyboard.type('，已修改')
  await page.getByRole('button', { name: '保存' }).click()
  // The second save of the same course answers with another message than the first, which tells an
  // update from a new note.
  await expect(page.getByText('笔记修改成功')).toBeVisible()

  await page.getByRole('button', { name: '笔记' }).click()
  await expect(editor).toHaveText('第一版笔记，已修改')
})
