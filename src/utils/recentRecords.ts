import { idText } from '@/platform/json'
import type { Id, PictureList } from './types'

/** What a list knows of a course: enough for the course details screen to draw its top at once. */
export interface CourseHandOver {
  id: Id
  courseTitle?: string
  courseListImg?: PictureList
}

/**
 * The course row that was just tapped, handed to the course details screen so that it can draw the
 * title and picture at once, before its own answer. Kept in memory only, and read once.
 */
let handedCourse: CourseHandOver | undefined

export function handOverCourse(course: CourseHandOver): void {
  handedCourse = { id: course.id, courseTitle: course.courseTitle, courseListImg: course.courseListImg }
}

/** The handed-over row when it is the course with this id; the hand-over is gone afterwards either way. */
export function takeHandedCourse(id: string): CourseHandOver | undefined {
  const course = handedCourse && idText(handedCourse.id) === id ? handedCourse : undefined
  handedCourse = undefined
  return course
}
