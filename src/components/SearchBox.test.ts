/*
 * Mounts the whole app at four addresses and checks that each search box has the same 100
 * character limit and announces it.
 */
import { describe, expect, it } from 'vitest'
import { envelope, mountApp, paged } from '@/test/harness'
import type { VueWrapper } from '@vue/test-utils'
import { allByRole, byRole, type } from '@/test/roles'

/**
 * Empty answers for the lists these screens ask for, so that no test depends on content.
 */
const EMPTY_LISTS = {
  '/api/education/app/course/courseList': () => paged([], 0),
  '/api/education/app/book/bookList': () => paged([], 0),
  '/api/education/app/course/courseCategoryTree': () => envelope([]),
}

/** The notices the page announces right now. */
const notices = (wrapper: VueWrapper) => allByRole(wrapper, 'status').map((status) => status.text())

describe('search boxes', () => {
  it.each([
    ['the home screen', '/', '搜索关键字'],
    ['the course tab', '/pages/course/index', '搜索课程'],
    ['the search results', '/pages/search/index', '搜索关键字'],
    ['the reading screen', '/pages/enjoyreading/index', '搜索图书'],
  ])('on %s hold at most the 100 characters the service takes, and say so once full', async (_screen, address, label) => {
    const { wrapper } = await mountApp(address, EMPTY_LISTS)
    const box = byRole(wrapper, 'searchbox', label)
    expect(box.attributes('maxlength')).toBe('100')
    // 99 characters are one short of the limit and must stay silent; the notice comes at exactly
    // 100, when the box is full, not on a further attempt.
    await type(box, '字'.repeat(99))
    expect(notices(wrapper)).not.toContain('最多100个字')
    await type(box, '字'.repeat(100))
    expect(notices(wrapper)).toContain('最多100个字')
  })
})
