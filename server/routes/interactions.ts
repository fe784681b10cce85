/*
 * Records likes, collections and shares. The like and collection routes follow one path: resolve
 * the user, let `target` turn the body into a checked id and type, then write or read the row
 * keyed by user, content and type. Both kinds of row share that key layout, so the type must go
 * into each query; a course and a book could otherwise be mistaken for each other.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { BizError, ok } from '../lib/envelope.ts'
import { idText } from '../lib/json.ts'
import { bodyId, object } from '../lib/schema.ts'
import { EDU } from './paths.ts'

interface ContentRef {
  contentId: unknown
  contentType?: number
}

/**
 * The table names are spliced into SQL in `target`, so they must stay constants. The keys have to
 * match the `enum` in `contentRef`, or an accepted type would find no entry here.
 */
const TARGETS: Record<number, { table: string; name: string }> = {
  1: { table: 'courses', name: '课程' },
  2: { table: 'books', name: '图书' },
  3: { table: 'comments', name: '评论' },
}

const contentRef = object({ contentId: bodyId, contentType: { type: 'integer', enum: [1, 2, 3] } }, ['contentId'])

export function registerInteractionRoutes(app: FastifyInstance): void {
  const { db } = app.demo

  /** A body without `contentType` means a course, as the client sends course collections. */
  function target(body: ContentRef, allowed: number[]): { id: string; type: number } {
    const type = body.contentType ?? 1
    // The schema admits all three types; each route narrows them. Likes take 1 and 3, collections
    // 1 and 2, so collecting a comment (type 3) fails here.
    if (!allowed.includes(type)) throw new BizError(400, '不支持的内容类型')
    const id = idText(body.contentId)
    const { table, name } = TARGETS[type]
    // A comment counts as existing only at audit status 2, so one still waiting for publication
    // gets the same error as an unknown id. This holds for cancelling a like too.
    const where = type === 3 ? 'id = ? AND audit_status = 2' : 'id = ?'
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE ${where}`).get(id)) throw new BizError(404, `${name}不存在`)
    return { id, type }
  }

  const schema = { body: contentRef }

  app.post<{ Body: ContentRef }>(`${EDU}/studentClass/classLike`, { schema }, async (request) => {
    const user = requireUser(db, request)
    const { id, type } = target(request.body, [1, 3])
    // OR IGNORE skips a row that breaks a uniqueness constraint instead of failing. The answer is
    // still a success, and the earlier row keeps its `created_at`.
    db.prepare('INSERT OR IGNORE INTO likes (user_id, content_id, content_type, created_at) VALUES (?, ?, ?, ?)').run(user.id, id, type, Date.now())
    return ok(null, '点赞成功')
  })

  app.post<{ Body: ContentRef }>(`${EDU}/studentClass/classLikeCancel`, { schema }, async (request) => {
    const user = requireUser(db, request)
    const { id, type } = target(request.body, [1, 3])
    // The number of deleted rows isn't checked, so cancelling a like that was never given also
    // succeeds.
    db.prepare('DELETE FROM likes WHERE user_id = ? AND content_id = ? AND content_type = ?').run(user.id, id, type)
    return ok(null, '已取消点赞')
  })

  app.post<{ Body: ContentRef }>(`${EDU}/studentClass/classCollect`, { schema }, async (request) => {
    const user = requireUser(db, request)
    const { id, type } = target(request.body, [1, 2])
    db.prepare('INSERT OR IGNORE INTO collections (user_id, content_id, content_type, created_at) VALUES (?, ?, ?, ?)').run(user.id, id, type, Date.now())
    return ok(null, '收藏成功')
  })

  app.post<{ Body: ContentRef }>(`${EDU}/studentClass/classCollectCancel`, { schema }, async (request) => {
    const user = requireUser(db, request)
    const { id, type } = target(request.body, [1, 2])
    db.prepare('DELETE FROM collections WHERE user_id = ? AND content_id = ? AND content_type = ?').run(user.id, id, type)
    return ok(null, '已取消收藏')
  })

  app.post<{ Body: ContentRef }>(`${EDU}/studentClass/isCollect`, { schema }, async (request) => {
    const user = requireUser(db, request)
    const { id, type } = target(request.body, [1, 2])
    const found = db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND content_id = ? AND content_type = ?').get(user.id, id, type)
    // Inverted flag, as in the course detail: 0 means collected, 1 means not collected.
    return ok({ collectStatus: found ? 0 : 1 })
  })

  app.post<{ Body: { courseId: unknown; shareType?: number } }>(`${EDU}/studentClass/share`, {
    schema: { body: object({ courseId: bodyId, shareType: { type: 'integer' } }, ['courseId']) },
  }, async (request) => {
    // No user is required, so anonymous shares count too. Adding inside the UPDATE avoids a
    // separate read that could lose a concurrent share, and zero changes means that the course
    // doesn't exist.
    const changed = db.prepare('UPDATE courses SET share_count = share_count + 1 WHERE id = ?').run(idText(request.body.courseId)).changes
    if (!changed) throw new BizError(404, '课程不存在')
    return ok(null, '分享成功')
  })
}
