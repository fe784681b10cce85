/*
 * Taps a course row in each of three lists and checks both ends of the hand-over made by
 * openCourse. The tap must push the course's address; the details screen, opened next with a
 * details call that stays unanswered, must already show the row's title and picture. The two
 * halves are joined only by what the tap left behind, so the tap has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { setupPlatform } from '@/test/harness'
import { button, byRole } from '@/test/roles'
import type { CollectedCourseItem, CourseListItem, LearningRecordItem } from '@/utils/types'
import CourseRow from '@/components/CourseRow.vue'
import SavedCourseRow from '@/pages/my/components/SavedCourseRow.vue'
import LearningCard from '@/pages/study/components/LearningCard.vue'
import { DETAILS, open } from '@/pages/course/coursedetails/courseScreen.fixtures'
import { openCourse } from './openCourse'

const PICTURE = '[{"url":"/media/pictures/row7.png"}]'
const catalogueRow = { id: 7, courseTitle: '宋词（列表）', courseListImg: PICTURE, studentCount: 3, courseSource: '' } satisfies CourseListItem
const savedRow = { id: 7, courseTitle: '宋词（列表）', courseListImg: PICTURE, courseSourceName: '澄溪区图书馆' } satisfies CollectedCourseItem
/**
 * Names its course `courseId`, so openCourse takes its other branch here; all three rows still
 * lead to id 7.
 */
const learnedRow = { courseId: 7, courseTitle: '宋词（列表）', courseListImg: PICTURE, categoryName: '', learningProgress: 20 } satisfies LearningRecordItem

beforeEach(() => vi.useFakeTimers())
// Real time returns and the body is emptied, so that neither reaches the next case.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening a course from a list', () => {
  it.each<[string, Component, Record<string, unknown>, string | RegExp]>([
    ['a catalogue row', CourseRow, { course: catalogueRow }, '宋词（列表） 3人在学'],
    ['a liked or collected course', SavedCourseRow, { course: savedRow, undoLabel: '取消收藏' }, /^宋词（列表）.*澄溪区图书馆$/],
    // The study tab hands its card's "open" to the one verb.
    ['the study tab\'s card', LearningCard, { item: learnedRow, onOpen: openCourse }, '继续学习'],
  ])('%s opens the course, whose top is drawn with the row\'s title and picture before its answer', async (_case, list, props, control) => {
    const mem = setupPlatform('/pages/index/index')
    const row = mount(list, { props })
    await button(row, control).trigger('click')
    expect(mem.addresses.at(-1)).toBe('/pages/course/coursedetails/index?id=7')
    row.unmount()

    // The promise never settles, so the title and picture found below cannot come from the
    // service's answer.
    const { wrapper } = await open({ [DETAILS]: () => new Promise(() => undefined) })
    expect(button(wrapper, '播放').get('img').attributes('src')).toBe('https://app.example.test/tamsu-api/media/pictures/row7.png')
    expect(byRole(wrapper, 'heading', '宋词（列表）').element.tagName).toBe('H1')
  })
})
