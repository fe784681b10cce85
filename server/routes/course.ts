/*
 * Answers one course's detail for signed-in and anonymous callers alike. The course row is fetched
 * first, and a missing one ends the request with a not-found error. Its id then drives the lesson,
 * like and collection queries, whose results are merged over the fields shared with course lists.
 */
import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../lib/auth.ts'
import { notFound, ok } from '../lib/envelope.ts'
import { jsonId } from '../lib/json.ts'
import { COURSE_SELECT, courseListItem, type CourseRow } from '../lib/records.ts'
import { object, queryId } from '../lib/schema.ts'
import { EDU } from './paths.ts'

interface LessonRow {
  id: string
  title: string
  duration: number
  sort: number
  learned: number | null
}

export function registerCourseRoutes(app: FastifyInstance): void {
  const { db } = app.demo

  app.get<{ Querystring: { id: string } }>(`${EDU}/course/courseDetail`, {
    schema: { querystring: object({ id: queryId }, ['id']) },
  }, async (request) => {
    const row = db.prepare(`${COURSE_SELECT} WHERE c.id = ?`).get(request.query.id) as CourseRow | undefined
    if (!row) throw notFound('课程')
    const user = optionalUser(db, request)
    // The user id sits in the join condition rather than in WHERE, so lessons without a progress
    // row still come back, with `learned` null. `learningStatus` then turns null into 0, 0 into 1
    // and 1 into 2.
    const lessons = db.prepare(`SELECT l.id, l.title, l.duration, l.sort, p.learned FROM lessons l
      LEFT JOIN lesson_progress p ON p.lesson_id = l.id AND p.user_id = ? WHERE l.course_id = ? ORDER BY l.sort`).all(user?.id ?? '', row.id) as LessonRow[]
    // The table name is spliced into the SQL because a placeholder can't stand for one, so pass
    // only literals. Callers invert the result: a like that exists gives `likeStatus` 0, none
    // gives 1.
    const has = (table: string) =>
      user !== null && db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND content_id = ? AND content_type = 1`).get(user.id, row.id) !== undefined
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE content_id = ? AND content_type = 1`).get(row.id) as { n: number }).n
    return ok({
      ...courseListItem(row),
      courseBannerImg: row.picture,
      courseDesc: row.description,
      courseAbstract: row.abstract,
      likeStatus: has('likes') ? 0 : 1,
      collectStatus: has('collections') ? 0 : 1,
      likeCount: count('likes'),
      collectCount: count('collections'),
      classList: lessons.map((lesson) => ({
        id: jsonId(lesson.id),
        courseId: jsonId(row.id),
        classTitle: lesson.title,
        classDuration: lesson.duration,
        sort: lesson.sort,
        learningStatus: lesson.learned === 1 ? 2 : lesson.learned === 0 ? 1 : 0,
      })),
    })
  })
}
