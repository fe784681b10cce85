/*
 * Walks through a learner's personal screens and holds them against the service's own figures.
 * Each test first reads a count or a title over the API with the learner's token, then acts on the
 * screen and expects those same values there. The two removal tests read the list again at the
 * end, so a row that vanished from the screen but stayed on the service is caught. The first
 * reading has to come before any tap, because it is the baseline for the rest.
 */
import type { APIRequestContext } from '@playwright/test'
import { test as base, bearer, expect, signedIn } from './fixtures'

/**
 * Asks for the first page of at most 20 rows and hands back the `data` part of the answer. T is a
 * bare cast, so each caller names just the fields it reads.
 */
async function personal<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const answer = await (await request.post(`/tamsu-api/api/education/app/${path}`, { headers: bearer(token), data: { currentPage: 1, pageSize: 20 } })).json()
  return answer.data as T
}

/** Every journey here starts signed in as the demo learner, as a finished login leaves the client. */
const test = base.extend<{ token: string }>({
  // Naming `token` in a test's arguments is what signs its page in; a test that leaves it out
  // would start as a visitor.
  token: async ({ page, demo }, use) => {
    await use((await signedIn(page, demo)).token)
  },
})

test('我的 → 学习统计 → 学习中课程 lands on the study tab with its in-progress courses', async ({ page, request, token }) => {
  const statistics = (await (await request.get('/tamsu-api/api/education/app/person/personalCenterStatistics', { headers: bearer(token) })).json()).data
  // With nothing in progress the card checks below would pass on an empty list.
  expect(statistics.learningCount).toBeGreaterThan(0)

  await page.goto('/pages/my/index')
  await expect(page.locator('.profile__name')).not.toHaveText('')
  await page.screenshot({ path: test.info().outputPath('my.png') })
  await page.getByRole('button', { name: '学习统计' }).tap()
  await expect(page).toHaveURL('/pages/my/learningstatistics/index')
  const inProgress = page.getByRole('button', { name: /学习中课程/ })
  await expect(inProgress).toContainText(`${statistics.learningCount} 门`)
  await page.screenshot({ path: test.info().outputPath('statistics.png') })

  await inProgress.tap()
  await expect(page).toHaveURL('/pages/study/index')
  await expect(page.getByRole('tab', { selected: true })).toHaveText(`学习中（${statistics.learningCount}）`)
  const cards = page.locator('.learning-card')
  // The tab is expected to show ten cards at first: 12 courses in progress give 10 cards, 4 give
  // 4.
  await expect(cards).toHaveCount(Math.min(statistics.learningCount, 10))
  await expect(page.getByRole('button', { name: '已完成' })).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('type'))).toBeNull()
  await page.screenshot({ path: test.info().outputPath('study-in-progress.png') })
})

test('a collected book leaves "我的图书" after the confirmation', async ({ page, request, token }) => {
  const before = await personal<{ list: Array<{ bookTitle: string }>; pagination: { total: number } }>(request, token, 'book/bookCollectList')
  // At least two books are needed, so that a list that merely came up empty cannot pass for a
  // successful removal.
  expect(before.pagination.total).toBeGreaterThan(1)
  const title = before.list[0].bookTitle

  await page.goto('/pages/my/index')
  await page.getByRole('button', { name: '我的图书' }).tap()
  await expect(page).toHaveURL('/pages/my/mybook/index')
  const row = page.locator('.collected-book', { hasText: title })
  await expect(row).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('my-books.png') })

  await row.getByRole('button', { name: '取消收藏' }).tap()
  const dialog = page.getByRole('alertdialog', { name: '是否取消此收藏？' })
  await expect(dialog).toBeVisible()
  // Asking for confirmation must not open the book's row or leave the list.
  await expect(page).toHaveURL('/pages/my/mybook/index')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('取消收藏成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(row).toHaveCount(0)
  // Rows are compared with the service's total, so this holds as long as the remaining books fit
  // on the screen's first load: 3 collected leave 2 rows.
  await expect(page.locator('.collected-book')).toHaveCount(before.pagination.total - 1)

  const after = await personal<{ pagination: { total: number } }>(request, token, 'book/bookCollectList')
  expect(after.pagination.total).toBe(before.pagination.total - 1)
})

test('"取消点赞" on a liked course asks first, then removes it; a failed undo keeps it', async ({ page, request, demo, token }) => {
  const before = await personal<{ list: Array<{ courseTitle: string }>; pagination: { total: number } }>(request, token, 'person/likeTheCourse')
  const title = before.list[0].courseTitle

  await page.goto('/pages/my/index')
  await page.getByRole('button', { name: '我的点赞' }).tap()
  await expect(page).toHaveURL('/pages/my/mylikes/index')
  const row = page.locator('.saved-course', { hasText: title })
  await expect(row).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('my-likes.png') })

  // Fails the next cancel request once; the second confirmation below then goes through to the
  // service.
  await demo.fault({ path: '/tamsu-api/api/education/app/studentClass/classLikeCancel', code: 500, msg: '服务繁忙', times: 1 })
  await row.getByRole('button', { name: '取消点赞' }).tap()
  const dialog = page.getByRole('alertdialog', { name: '是否取消此点赞？' })
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('取消点赞失败')).toBeVisible()
  // The dialog has to stay open after the failure, since the retry presses the same button without
  // opening it again.
  await expect(dialog).toBeVisible()
  await expect(row).toBeVisible()

  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByText('取消点赞成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  // Two confirmations, one of them failed, may lower the total by just one: 5 becomes 4.
  const after = await personal<{ pagination: { total: number } }>(request, token, 'person/likeTheCourse')
  expect(after.pagination.total).toBe(before.pagination.total - 1)
})
