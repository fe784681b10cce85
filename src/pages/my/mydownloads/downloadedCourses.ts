import type { StoredLesson } from '@/platform'
import { idText, sameId } from '@/platform/json'
import { extraOf } from '@/utils/lessonDownloads'
import type { CourseDetail, Lesson } from '@/utils/types'

export interface DownloadedLesson {
  lesson: Lesson
  stored: StoredLesson
}

/** One course of "我的下载": its kept record and its lessons on the device, in the course's order. */
export interface DownloadedCourse {
  course: CourseDetail
  lessons: DownloadedLesson[]
  doneCount: number
  bytes: number
}

/** The learner's stored lessons grouped by course, the newest record of each course kept. */
export function downloadedCourses(stored: readonly StoredLesson[]): DownloadedCourse[] {
  const byCourse = new Map<string, { course: CourseDetail; stored: StoredLesson[] }>()
  for (const lesson of stored) {
    const { course } = extraOf(lesson)
    const entry = byCourse.get(idText(course.id)) ?? { course, stored: [] }
    entry.stored.push(lesson)
    byCourse.set(idText(course.id), entry)
  }
  return [...byCourse.values()].map(({ course, stored: kept }) => {
    const lessons = course.classList
      .map((lesson) => ({ lesson, stored: kept.find((entry) => sameId(extraOf(entry).lessonId, lesson.id)) }))
      .filter((entry): entry is DownloadedLesson => entry.stored !== undefined)
    return {
      course,
      lessons,
      doneCount: lessons.filter((entry) => entry.stored.state === 'done').length,
      bytes: lessons.reduce((sum, entry) => sum + entry.stored.bytes, 0),
    }
  })
}
