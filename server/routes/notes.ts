/*
 * Stores a signed-in user's course notes, with routes to read, create and edit them. Creating is
 * keyed by user and course, while editing is keyed by note id and still bound to the owner. Both
 * writes refresh the modification time and leave the creation time of an existing note alone.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { BizError, notFound, ok } from '../lib/envelope.ts'
import { newBigId } from '../lib/ids.ts'
import { idText, jsonId } from '../lib/json.ts'
import { bodyId, object, queryId, text } from '../lib/schema.ts'
import { formatTime } from '../lib/time.ts'
import { API } from './paths.ts'

const NOTE = `${API}/api/education/studentNote`
const content = text(20000)

export function registerNoteRoutes(app: FastifyInstance): void {
  const { db } = app.demo

  app.get<{ Querystring: { courseId: string } }>(`${NOTE}/getCourseNote`, {
    schema: { querystring: object({ courseId: queryId }, ['courseId']) },
  }, async (request) => {
    const user = requireUser(db, request)
    // The upsert below relies on user and course being unique together, so this finds at most one
    // row. The answer is a list all the same, empty when there is no note.
    const rows = db.prepare('SELECT * FROM notes WHERE user_id = ? AND course_id = ?').all(user.id, request.query.courseId) as {
      id: string
      course_id: string
      content: string
      created_at: number
      updated_at: number
    }[]
    return ok(rows.map((row) => ({
      id: jsonId(row.id),
      courseId: jsonId(row.course_id),
      content: row.content,
      creatorTime: formatTime(row.created_at),
      lastModifyTime: formatTime(row.updated_at),
    })))
  })

  // One note per course: a second "create" replaces the text instead of failing.
  app.post<{ Body: { courseId: unknown; content: string } }>(`${NOTE}/create`, {
    schema: { body: object({ courseId: bodyId, content }, ['courseId', 'content']) },
  }, async (request) => {
    const user = requireUser(db, request)
    const courseId = idText(request.body.courseId)
    // Checked up front so that an unknown course gets a clear not-found answer and no note is
    // written for it.
    if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) throw notFound('课程')
    const now = Date.now()
    // SQLite accepts this conflict target only with a matching unique constraint on the two
    // columns. On a conflict the new id and creation time are dropped: a note created at 1000 and
    // saved again at 5000 keeps its id and `created_at` 1000, and gets `updated_at` 5000.
    db.prepare(`INSERT INTO notes (id, user_id, course_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(user_id, course_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`)
      .run(newBigId(), user.id, courseId, request.body.content, now, now)
    return ok(null, '保存成功')
  })

  app.post<{ Body: { id: unknown; content: string } }>(`${NOTE}/edit`, {
    schema: { body: object({ id: bodyId, content }, ['id', 'content']) },
  }, async (request) => {
    const user = requireUser(db, request)
    // The owner is part of the condition, so another user's note id changes nothing and looks the
    // same as a missing one. SQLite counts matched rows, so saving identical text still gives one
    // change.
    const changed = db.prepare('UPDATE notes SET content = ?, updated_at = ? WHERE id = ? AND user_id = ?')
      .run(request.body.content, Date.now(), idText(request.body.id), user.id).changes
    if (!changed) throw new BizError(404, '笔记不存在')
    return ok(null, '保存成功')
  })
}
