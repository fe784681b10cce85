import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, paged, settle, type ServiceCall } from '@/test/harness'
import { course } from '@/components/catalogue.fixtures'

const COURSES = '/api/education/app/course/courseList'
const bodies = (calls: ServiceCall[]) => calls.filter((call) => call.path === COURSES).map((call) => call.body as Record<string, unknown>)
const marked = (wrapper: VueWrapper) => wrapper.findAll('.tab-row__tab--active').map((tab) => tab.text())

/** Eight courses, six a page; the first has no picture. */
const pages = (call: ServiceCall) => {
  const { currentPage } = call.body as { currentPage: number }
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
    expect(marked(wrapper)).toEqual(tabs)
    expect(bodies(calls)[0]).toEqual({ currentPage: 1, pageSize: 6, ...flag })
  })

  it('numbers the badges across pages: rows 1–3 their own image, later rows image 4 with their number', async () => {
    const { wrapper, calls } = await open()
    await settle(10)
    expect(bodies(calls).map((body) => body.currentPage)).toEqual([1, 2])
    const badges = wrapper.findAll('.course-row__badge').map((badge) => [badge.text(), badge.find('img').attributes('src')])
    expect(badges).toHaveLength(8)
    expect(badges[0]).toEqual(['1', '/static/images/homexubj1.png'])
    expect(badges[2]).toEqual(['3', '/static/images/homexubj3.png'])
    expect(badges[3]).toEqual(['4', '/static/images/homexubj4.png'])
    expect(badges[6]).toEqual(['7', '/static/images/homexubj4.png'])
    // The first row has no picture but keeps its badge; the others show theirs, with the institution.
    const rows = wrapper.findAll('.course-row')
    expect(rows[0].find('.course-row__picture').exists()).toBe(false)
    expect(rows[0].find('.course-row__badge').exists()).toBe(true)
    expect(rows[1].find('.course-row__picture img').attributes('src')).toBe('https://app.example.test/tamsu-api/upload/course2.png')
    expect(rows[1].text()).toContain('机构2')
  })

  it('a tab tap replaces the flag and reloads from page 1; an unmarked start can still switch', async () => {
    const { wrapper, calls, nav } = await open('?index=9')
    const tabs = wrapper.findAll('.tab-row__tab')
    await tabs[2].trigger('click')
    await settle()
    const recommend = bodies(calls).find((body) => body.isRecommend)
    expect(recommend).toEqual({ currentPage: 1, pageSize: 6, isRecommend: 'Y' })
    await tabs[0].trigger('click')
    await settle()
    expect(bodies(calls).filter((body) => body.currentPage === 1).at(-1)).toEqual({ currentPage: 1, pageSize: 6, isHot: '1' })
    expect(marked(wrapper)).toEqual(['热门课程'])
    await wrapper.find('.course-row').trigger('click')
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/course/coursedetails/index', query: { id: '1' } })
  })
})
