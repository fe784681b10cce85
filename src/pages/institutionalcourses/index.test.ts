/*
 * Mounts the institution course screen at an address and checks its headings, the body of the
 * course list request and the screen that a tapped course opens. An address without a name sends
 * an empty `courseSourceId` even when it carries an id.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, paged } from '@/test/harness'
import { allByRole, button, nameOf, tap } from '@/test/roles'
import { course } from '@/components/catalogue.fixtures'

const COURSES = '/api/education/app/course/courseList'

describe('institution courses', () => {
  it.each([
    ['with a name', '?id=123456789012345678&name=%E6%BE%84%E6%BA%AA%E5%AD%A6%E9%99%A2', '澄溪学院', '123456789012345678'],
    ['without a name, ignoring the id', '?id=99', '', ''],
  ])('%s', async (_case, query, heading, sourceId) => {
    const { wrapper, calls, nav } = await mountApp(`/pages/institutionalcourses/index${query}`, { [COURSES]: () => paged([course(1)], 1) })
    expect(allByRole(wrapper, 'heading').map((found) => nameOf(found.element))).toEqual(['机构课程', heading])
    // The id has to stay a string: as a number, 123456789012345678 would round to
    // 123456789012345680.
    expect(calls.find((call) => call.path === COURSES)?.body).toEqual({ courseSourceId: sourceId, currentPage: 1, pageSize: 10 })
    await tap(button(wrapper, /^课程1 10人在学 机构1$/))
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/course/coursedetails/index', query: { id: '1' } })
  })
})
