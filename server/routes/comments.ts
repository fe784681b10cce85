import type { FastifyInstance } from 'fastify'
import { optionalUser, requireUser } from '../lib/auth.ts'
import { BizError, notFound, ok } from '../lib/envelope.ts'
import { newBigId } from '../lib/ids.ts'
import { idText, jsonId } from '../lib/json.ts'
import { paged, pageFields, selectPage, type PageQuery } from '../lib/paging.ts'
import { Where } from '../lib/sql.ts'
import { bodyId, object, queryId, text } from '../lib/schema.ts'
import { formatTime } from '../lib/time.ts'
import { EDU } from './paths.ts'

export const PENDING = 1
export const PUBLISHED = 2
const MAX_LENGTH = 300

interface CommentRow {
  id: string
  parent_id: string | null
  content: string
  created_at: number
  nick_name: string
  avatar: string
  like_count: number
  liked: number
}

interface CommentPost {
  contentId: unknown
  contentType: number
  content: string
  parentId?: unknown
}

export function registerCommentRoutes(app: FastifyInstance): void {
  const { db, settings } = app.demo

  app.get<{ Querystring: { id: string } }>(`${EDU}/course/commentList`, {
    schema: { querystring: object({ id: queryId }, ['id']) },
  }, async (request) => {
    const courseId = request.query.id
    if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) throw notFound('课程')
    const user = optionalUser(db, request)
    const rows = db.prepare(`SELECT m.id, m.parent_id, m.content, m.created_at, u.nick_name, u.avatar,
        (SELECT COUNT(*) FROM likes l WHERE l.content_id = m.id AND l.content_type = 3) AS like_count,
        EXISTS (SELECT 1 FROM likes l WHERE l.content_id = m.id AND l.content_type = 3 AND l.user_id = ?) AS liked
      FROM comments m JOIN users u ON u.id = m.user_id
      WHERE m.course_id = ? AND m.audit_status = ? ORDER BY m.created_at`).all(user?.id ?? '', courseId, PUBLISHED) as CommentRow[]
    const node = (row: CommentRow): object => ({
      id: jsonId(row.id),
      parentId: jsonId(row.parent_id),
      avatar: row.avatar,
      studentName: row.nick_name,
      creatorTime: formatTime(row.created_at),
      content: row.content,
      likeCount: row.like_count,
      likeStatus: row.liked ? 0 : 1,
      children: rows.filter((child) => child.parent_id === row.id).map(node),
    })
    // Newest threads first; a reply is reached only through its parent, so it stays hidden with it.
    return ok(rows.filter((row) => row.parent_id === null).reverse().map(node))
  })

  app.post<{ Body: CommentPost }>(`${EDU}/course/addComment`, {
    schema: { body: object({ contentId: bodyId, contentType: { type: 'integer', enum: [1] }, content: text(2000), parentId: bodyId }, ['contentId', 'content']) },
  }, async (request) => {
    const user = requireUser(db, request)
    const courseId = idText(request.body.contentId)
    const content = request.body.content
    if (!content.trim()) throw new BizError(400, '评论内容不能为空')
    if (content.length > MAX_LENGTH) throw new BizError(400, `评论内容不能超过${MAX_LENGTH}字`)
    if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) throw notFound('课程')
    const parentId = request.body.parentId === undefined ? null : idText(request.body.parentId)
    if (parentId && !db.prepare('SELECT 1 FROM comments WHERE id = ? AND course_id = ?').get(parentId, courseId)) throw notFound('回复的评论')
    const id = newBigId()
    const now = Date.now()
    db.prepare(`INSERT INTO comments (id, course_id, user_id, parent_id, content, audit_status, publish_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(id, courseId, user.id, parentId, content, PENDING, now + settings.moderationMs, now)
    return ok({ id: jsonId(id), auditStatus: PENDING }, '评论已提交，审核通过后展示')
  })

  app.post<{ Body: PageQuery }>(`${EDU}/course/myComment`, {
    schema: { body: object(pageFields) },
  }, async (request) => {
    const user = requireUser(db, request)
    const { rows, total } = selectPage<{
      id: string
      course_id: string
      content: string
      audit_status: number
      created_at: number
      title: string
      category: string
    }>(db, request.body, `SELECT m.id, m.course_id, m.content, m.audit_status, m.created_at, c.title, k.name AS category
      FROM comments m JOIN courses c ON c.id = m.course_id JOIN categories k ON k.code = c.parent_category_code`, new Where().add('m.user_id = ?', user.id), 'm.created_at DESC')
    const list = rows.map((row) => ({
      id: jsonId(row.id),
      courseId: jsonId(row.course_id),
      courseCategory: row.category,
      courseTitle: row.title,
      content: row.content,
      creatorTime: formatTime(row.created_at),
      auditStatus: row.audit_status,
    }))
    return ok(paged(list, total, request.body))
  })

  app.post<{ Querystring: { id: string } }>(`${EDU}/course/myCommentDelete`, {
    schema: { querystring: object({ id: queryId }, ['id']) },
  }, async (request) => {
    const user = requireUser(db, request)
    const id = request.query.id
    if (!db.prepare('SELECT 1 FROM comments WHERE id = ? AND user_id = ?').get(id, user.id)) throw notFound('评论')
    db.transaction(() => {
      db.prepare('DELETE FROM likes WHERE content_id = ? AND content_type = 3').run(id)
      db.prepare('DELETE FROM comments WHERE parent_id = ?').run(id)
      db.prepare('DELETE FROM comments WHERE id = ?').run(id)
    })()
    return ok(null, '删除成功')
  })
}
