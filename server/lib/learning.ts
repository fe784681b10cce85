/*
 * Summarises one user's stored lesson progress per course in a single query and maps the rows to
 * records, most recently touched course first.
 */
import type { Db } from '../db/open.ts'

export interface CourseProgress {
  courseId: string
  lessons: number
  learned: number
  /**
   * Rounded down, so 2 of 3 lessons gives 66; a course without lessons gives 0.
   */
  percent: number
  lastAt: number
}

/** Progress of every course the user has started: learned lessons over all lessons, in percent. */
export function startedCourses(db: Db, userId: string): CourseProgress[] {
  // Lessons are counted from their own table so that unopened ones count too.
  const rows = db.prepare(`SELECT p.course_id, SUM(p.learned) AS learned, MAX(p.updated_at) AS last_at,
      (SELECT COUNT(*) FROM lessons l WHERE l.course_id = p.course_id) AS lessons
    FROM lesson_progress p WHERE p.user_id = ? GROUP BY p.course_id ORDER BY last_at DESC`).all(userId) as {
    course_id: string
    learned: number
    last_at: number
    lessons: number
  }[]
  return rows.map((row) => ({
    courseId: row.course_id,
    lessons: row.lessons,
    learned: row.learned,
    percent: row.lessons ? Math.floor((row.learned * 100) / row.lessons) : 0,
    lastAt: row.last_at,
  }))
}
