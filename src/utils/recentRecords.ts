import { idText } from './json'
import type { CourseListItem } from './types'

/**
 * The course row that was just tapped, handed to the course details screen so that it can draw the
 * title and picture at once, before its own answer. Kept in memory only, and read once.
 */
let handedCourse: CourseListItem | undefined

export function handOverCourse(course: CourseListItem): void {
  handedCourse = course
}

/** The handed-over row when it is the course with this id; the hand-over is gone afterwards either way. */
export function takeHandedCourse(id: string): CourseListItem | undefined {
  const course = handedCourse && idText(handedCourse.id) === id ? handedCourse : undefined
  handedCourse = undefined
  return course
}
