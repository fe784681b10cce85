/*
 * Mounts the ranking screen on a fake course list service and checks how the `index` parameter
 * picks the query flag, how ranks run on across pages and how a tab tap starts the list again.
 * Each test goes through `open`, then reads the recorded requests through `bodies` and the
 * rendered entries through `rows`. The fake answer depends on `currentPage` in the request, so one
 * handler serves the first load, the following page and the reloads after a tap.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, paged, settle, type ServiceCall } from '@/test/harness'
import { allByRole, byRole, nameOf, selectedTabs, tap } from '@/test/roles'
import { course } from '@/components/catalogue.fixtures'

const COURSES = '/api/education/app/course/courseList'
const bodies = (calls: ServiceCall[]) => calls.filter((call) => call.path === COURSES).map((call) => call.body as Record<string, unknown>)
const rows = (wrapper: VueWrapper) => allByRole(wrapper, 'button', /课程\d/)
/**
 * A row also holds its badge image from `/static/`, so only a source containing `/upload/` counts
 * as the course's picture.
 */
const picture = (row: ReturnType<typeof byRole>) => row.findAll('img').find((img) => img.attributes('src')?.includes('/upload/'))

/** Eight courses, six a page; the first has no picture. */
const pages = (call: ServiceCall) => {
  const { currentPage } = call.body as { currentPage: number }
  // Page 1 gives six courses and any other page the last two; 6 + 2 meets the total of 8, which
  // ends the paging.
  const numbers = currentPage === 1 ? [1, 2, 3, 4, 5, 6] : [7, 8]
  return paged(numbers.map((n) => course(n, n === 1 ? { courseListImg: '' } : {})), 8)
}

const open = (query = '') => mountApp(`/pages/courseranking/index${query}`, { [COURSES]: pages })

describe('course ranking', () => {
  it.each([
    ['', ['热门课程'], { isHot: '1' }],
    ['?index=0', ['热门课程'], { isHot: '1' }],
    ['?index=1', ['最新课程'], { isNew: '1' }],
    ['?index=2', ['推荐课程'], { isRecommend: 'Y' }],
    ['?index=5', [], { isHot: '1' }],
    ['?index=abc', [], { isHot: '1' }],
  ])('opened with %j marks %j and asks with exactly one flag', async (query, tabs, flag) => {
    const { wrapper, calls } = await open(query)
    expect(selectedTabs(wrapper)).toEqual(tabs)
    // The whole body is compared, so a second flag with a value would fail. An index that names no
    // tab (5, abc) still asks for the hot courses although nothing is marked.
    expect(bodies(calls)[0]).toEqual({ currentPage: 1, pageSize: 6, ...flag })
  })

  it('numbers the badges across pages: rows 1–3 their own image, later rows image 4 with their number', async () => {
    const { wrapper, calls } = await open()
    await settle(10)
    expect(bodies(calls).map((body) => body.currentPage)).toEqual([1, 2])
    const badges = allByRole(wrapper, 'img', /^第\d+名$/).map((badge) => [nameOf(badge.element), badge.text(), badge.find('img').attributes('src')])
    expect(badges).toHaveLength(8)
    expect(badges[0]).toEqual(['第1名', '1', '/static/images/homexubj1.png'])
    expect(badges[2]).toEqual(['第3名', '3', '/static/images/homexubj3.png'])
    expect(badges[3]).toEqual(['第4名', '4', '/static/images/homexubj4.png'])
    // Row 7 is the first of page 2: its number goes on from 6 instead of restarting at 1.
    expect(badges[6]).toEqual(['第7名', '7', '/static/images/homexubj4.png'])
    // The first row has no picture but keeps its badge; the others show theirs, with the institution.
    const [first, second] = rows(wrapper)
    expect(picture(first)).toBeUndefined()
    expect(nameOf(first.element)).toMatch(/^第1名 课程1/)
    expect(picture(second)?.attributes('src')).toBe('https://app.example.test/tamsu-api/upload/course2.png')
    expect(nameOf(second.element)).toContain('机构2')
  })

  it('a tab tap replaces the flag and reloads from page 1; an unmarked start can still switch', async () => {
    const { wrapper, calls, nav } = await open('?index=9')
    await tap(byRole(wrapper, 'tab', '推荐课程'))
    const recommend = bodies(calls).find((body) => body.isRecommend)
    expect(recommend).toEqual({ currentPage: 1, pageSize: 6, isRecommend: 'Y' })
    await tap(byRole(wrapper, 'tab', '热门课程'))
    // A request for page 2 may come last, so the newest request for page 1 is picked.
    expect(bodies(calls).filter((body) => body.currentPage === 1).at(-1)).toEqual({ currentPage: 1, pageSize: 6, isHot: '1' })
    expect(selectedTabs(wrapper)).toEqual(['热门课程'])
    await tap(rows(wrapper)[0])
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/course/coursedetails/index', query: { id: '1' } })
  })
})
