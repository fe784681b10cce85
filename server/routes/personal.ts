/*
 * Builds the signed-in user's personal pages: totals, liked and collected courses, collected
 * books, certificates and learning progress. Each handler resolves the user first and filters by
 * that id. Most lists are paged in SQL, with a second query for the unpaged total, and both must
 * use the same conditions or the pager would disagree with the rows. The learning record differs:
 * its courses come from `startedCourses` and are filtered and sliced in memory.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { idText, jsonId } from '../lib/json.ts'
import { startedCourses } from '../lib/learning.ts'
import { paged, pageFields, pageOf, type PageQuery } from '../lib/paging.ts'
import { BOOK_SELECT, COURSE_SELECT, type BookRow, type CourseRow } from '../lib/records.ts'
import { object, optionalBodyId } from '../lib/schema.ts'
import { studyHours } from '../lib/user-info.ts'
import { EDU } from './paths.ts'

export function registerPersonalRoutes(app: FastifyInstance): void {
  const { db } = app.demo
  // The SQL must name its result `n`. An aggregate without GROUP BY yields one row even when
  // nothing matches, so the result can be read without an undefined check.
  const count = (sql: string, ...values: unknown[]) => (db.prepare(sql).get(...values) as { n: number }).n

  app.get(`${EDU}/person/personalCenterStatistics`, async (request) => {
    const user = requireUser(db, request)
    const courses = startedCourses(db, user.id)
    // Courses at exactly 100 percent count as completed and those below as learning; courses not
    // started are in neither number. The like count is limited to type 1, so liked comments don't
    // add to it.
    return ok({
      completedCount: courses.filter((c) => c.percent === 100).length,
      learningCount: courses.filter((c) => c.percent < 100).length,
      studyDuration: studyHours(user.study_seconds),
      likeCount: count('SELECT COUNT(*) AS n FROM likes WHERE user_id = ? AND content_type = 1', user.id),
      noteCount: count('SELECT COUNT(*) AS n FROM notes WHERE user_id = ?', user.id),
      videoCollectCount: count('SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND content_type = 1', user.id),
      bookCollectCount: count('SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND content_type = 2', user.id),
      certificateCount: count('SELECT COUNT(*) AS n FROM certificates WHERE user_id = ?', user.id),
    })
  })

  /** Liked and collected courses share one record form. */
  function courseList(table: 'likes' | 'collections') {
    // Returns a handler rather than a list, so one body serves two routes. `table` goes straight
    // into the SQL, which is why its type admits just two literals.
    return async (request: FastifyRequest<{ Body: PageQuery }>) => {
      const user = requireUser(db, request)
      const { limit, offset } = pageOf(request.body)
      // The type belongs in the join because likes and collections also hold other content, whose
      // ids could match a course. Rows are ordered by when the user liked or collected the course,
      // not by the course's own age. The text appended here relies on `COURSE_SELECT` calling the
      // course table `c` and having no WHERE of its own.
      const rows = db.prepare(`${COURSE_SELECT} JOIN ${table} t ON t.content_id = c.id AND t.content_type = 1
        WHERE t.user_id = ? ORDER BY t.created_at DESC LIMIT ? OFFSET ?`).all(user.id, limit, offset) as CourseRow[]
      const total = count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND content_type = 1`, user.id)
      const list = rows.map((row) => ({
        id: jsonId(row.id),
        courseTitle: row.title,
        courseListImg: row.picture,
        courseSourceName: row.source_name,
        courseSourceId: jsonId(row.source_id),
        studentCount: row.student_count,
      }))
      return ok(paged(list, total, request.body))
    }
  }
  const pageSchema = { schema: { body: object(pageFields) } }
  app.post<{ Body: PageQuery }>(`${EDU}/person/likeTheCourse`, pageSchema, courseList('likes'))
  app.post<{ Body: PageQuery }>(`${EDU}/person/collectCourses`, pageSchema, courseList('collections'))

  app.post<{ Body: PageQuery }>(`${EDU}/book/bookCollectList`, pageSchema, async (request) => {
    const user = requireUser(db, request)
    const { limit, offset } = pageOf(request.body)
    // The book query is wrapped as a subquery so that its columns can be taken as `b.*`. The
    // collection's id needs its own alias, since a second column called `id` would collide with
    // the book's in the row object.
    const rows = db.prepare(`SELECT t.id AS collection_id, b.* FROM (${BOOK_SELECT}) b JOIN collections t ON t.content_id = b.id AND t.content_type = 2
      WHERE t.user_id = ? ORDER BY t.created_at DESC LIMIT ? OFFSET ?`).all(user.id, limit, offset) as (BookRow & { collection_id: number })[]
    const total = count('SELECT COUNT(*) AS n FROM collections WHERE user_id = ? AND content_type = 2', user.id)
    // Here `id` is that of the collection row; the book's id goes out as `bookId`.
    const list = rows.map((row) => ({
      id: row.collection_id,
      bookId: jsonId(row.id),
      bookTitle: row.title,
      bookAuthor: row.author,
      coverImg: row.picture,
      isNew: row.is_new,
    }))
    return ok(paged(list, total, request.body))
  })

  app.post<{ Body: PageQuery & { courseId?: unknown } }>(`${EDU}/person/getCourseLearningRecord`, {
    schema: { body: object({ ...pageFields, courseId: optionalBodyId }) },
  }, async (request) => {
    const user = requireUser(db, request)
    const courseId = idText(request.body.courseId)
    // The filter is fixed text, and the course id itself travels through a placeholder. `values`
    // must follow the order of the placeholders: user, then the optional course, with limit and
    // offset added last for the page query.
    const filter = courseId ? 'AND z.course_id = ?' : ''
    const values = courseId ? [user.id, courseId] : [user.id]
    const { limit, offset } = pageOf(request.body)
    // LEFT JOIN keeps certificates that have no matching course; their title comes back null and
    // is sent as an empty string.
    const rows = db.prepare(`SELECT z.*, c.title AS course_title FROM certificates z LEFT JOIN courses c ON c.id = z.course_id
      WHERE z.user_id = ? ${filter} ORDER BY z.created_at DESC LIMIT ? OFFSET ?`).all(...values, limit, offset) as {
      id: string
      get_type: number
      title: string
      course_id: string | null
      course_title: string | null
      description: string
      picture: string
      created_at: number
    }[]
    // Reuses the same filter and values without limit and offset, so the total covers every page
    // of the filtered list.
    const total = count(`SELECT COUNT(*) AS n FROM certificates z WHERE z.user_id = ? ${filter}`, ...values)
    // The name comes from the current user record, falling back to the nickname, so a renamed user
    // sees the new name on old certificates. `fcreatorTime` is the stored number, unformatted, and
    // `certificateUrl` is a JSON string holding a `url` field, not a bare address.
    const list = rows.map((row) => ({
      id: jsonId(row.id),
      getType: row.get_type,
      certificateTitle: row.title,
      courseId: jsonId(row.course_id),
      courseTitle: row.course_title ?? '',
      description: row.description,
      userName: user.user_name || user.nick_name,
      fcreatorTime: row.created_at,
      certificateUrl: JSON.stringify({ url: row.picture }),
    }))
    return ok(paged(list, total, request.body))
  })

  app.get<{ Querystring: PageQuery & { learningState?: string } }>(`${EDU}/person/courseLearningRecord`, {
    schema: { querystring: object({ ...pageFields, learningState: { type: 'string', enum: ['', '1', '2'] } }) },
  }, async (request) => {
    const user = requireUser(db, request)
    const state = request.query.learningState ?? ''
    // An empty state keeps everything. Otherwise both comparisons must agree: state '2' keeps
    // courses at 100 percent, and '1' keeps the rest. With '1', a course at 60 gives false ===
    // false and stays, while one at 100 gives false === true and drops out.
    const courses = startedCourses(db, user.id).filter((c) => state === '' || (state === '2') === (c.percent === 100))
    // Paging has to come after the filter, or pages would have gaps where courses were dropped.
    // The total sent is the filtered length for the same reason.
    const { limit, offset } = pageOf(request.query)
    // Offset 10 with limit 10 takes items 10 to 19, and an offset past the end gives an empty
    // list. The two queries inside run for the courses on this page only, not for all started
    // ones.
    const list = courses.slice(offset, offset + limit).map((progress) => {
      const row = db.prepare(`${COURSE_SELECT} WHERE c.id = ?`).get(progress.courseId) as CourseRow
      // SUM over no rows is NULL, so COALESCE gives a course without lessons 0. The total is sent
      // in hours rounded to two decimals: 5000 seconds become 1.39.
      const seconds = count('SELECT COALESCE(SUM(duration), 0) AS n FROM lessons WHERE course_id = ?', row.id)
      return {
        courseId: jsonId(row.id),
        courseTitle: row.title,
        courseListImg: row.picture,
        categoryName: row.category_name,
        studentLearnCount: row.student_count,
        courseSourceFullName: row.source_name,
        courseTeacher: row.teacher,
        learningProgress: progress.percent,
        learningState: progress.percent === 100 ? 2 : 1,
        courseTotalDuration: Math.round((seconds / 3600) * 100) / 100,
        classHourCount: progress.lessons,
        learnedCount: progress.learned,
      }
    })
    return ok(paged(list, courses.length, request.query))
  })
}
