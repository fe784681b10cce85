/*
 * Serves course comments: listing them as threads, posting, paging through one's own, and
 * deleting. A post is stored as PENDING, while the course list selects PUBLISHED rows only, so a
 * new comment is not shown there at once. The list handler runs one bounded SQL query and
 * commentTree() nests its flat rows into threads. Reading the course list works without signing
 * in; the other routes need a user. The one state held in memory is the posting window, which a
 * reset hook replaces.
 */
import type { FastifyInstance } from 'fastify'
import { optionalUser, requireUser } from '../lib/auth.ts'
import { BizError, notFound, ok } from '../lib/envelope.ts'
import { newBigId } from '../lib/ids.ts'
import { idText, jsonId } from '../lib/json.ts'
import { paged, pageFields, selectPage, type PageQuery } from '../lib/paging.ts'
import { slidingWindow } from '../lib/rate-limit.ts'
import { Where } from '../lib/sql.ts'
import { bodyId, object, queryId, text } from '../lib/schema.ts'
import { formatTime } from '../lib/time.ts'
import { EDU } from './paths.ts'

/**
 * These values are stored in audit_status and also sent to the client as auditStatus, so changing
 * one affects existing rows as well as the client.
 */
export const PENDING = 1
export const PUBLISHED = 2
const MAX_LENGTH = 300
/** One answer holds this many threads (newest first) and their replies; `before` reaches older ones. */
const THREADS_SHOWN = 200
/**
 * The query's outer LIMIT counts threads and replies together, 200 + 1000 = 1200 rows. A course
 * with only 50 threads therefore leaves room for 1150 replies.
 */
const REPLIES_SHOWN = 1000
const POSTS_PER_MINUTE = 10
const MINUTE_MS = 60000

/**
 * One answer of the comment list: the threads seek their index by course; replies are found by
 * parent, level by level, up to the answer's bound; only then are the rows, writers and likes
 * read. Reading starts from the few chosen ids (CROSS JOIN keeps that order), so the cost is what
 * the answer holds, whatever the table holds.
 */
export const COMMENT_LIST_SQL = `WITH RECURSIVE shown(id) AS (
        SELECT id FROM (SELECT id FROM comments WHERE course_id = ? AND parent_id IS NULL AND audit_status = ?
          AND (created_at < ? OR (created_at = ? AND id < ?)) ORDER BY created_at DESC, id DESC LIMIT ?)
        UNION ALL
        SELECT c.id FROM shown s CROSS JOIN comments c ON c.parent_id = s.id WHERE c.audit_status = ?
        LIMIT ?
      )
      SELECT m.id, m.parent_id, m.content, m.created_at, u.nick_name, u.avatar,
        (SELECT COUNT(*) FROM likes l WHERE l.content_id = m.id AND l.content_type = 3) AS like_count,
        EXISTS (SELECT 1 FROM likes l WHERE l.content_id = m.id AND l.content_type = 3 AND l.user_id = ?) AS liked
      FROM shown CROSS JOIN comments m ON m.id = shown.id CROSS JOIN users u ON u.id = m.user_id
      ORDER BY m.created_at, m.id`

/**
 * Field names must match the columns and aliases of COMMENT_LIST_SQL, since the rows are cast to
 * this type unchecked. SQLite has no boolean, so liked arrives as 0 or 1.
 */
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

interface CommentNode {
  id: ReturnType<typeof jsonId>
  parentId: ReturnType<typeof jsonId>
  avatar: string
  studentName: string
  creatorTime: string
  content: string
  likeCount: number
  likeStatus: number
  children: CommentNode[]
}

interface CommentPost {
  contentId: unknown
  contentType: number
  content: string
  parentId?: unknown
}

/** Rows in writing order become threads, newest first, each reply under its parent in writing order. */
function commentTree(rows: CommentRow[]): CommentNode[] {
  const nodes = new Map<string, CommentNode>()
  // The first pass creates every node before the second links them, so linking never depends on a
  // parent's row coming earlier.
  for (const row of rows) {
    // likeStatus runs opposite to liked: 0 means the caller has liked the comment, 1 means they
    // have not.
    nodes.set(row.id, {
      id: jsonId(row.id),
      parentId: jsonId(row.parent_id),
      avatar: row.avatar,
      studentName: row.nick_name,
      creatorTime: formatTime(row.created_at),
      content: row.content,
      likeCount: row.like_count,
      likeStatus: row.liked ? 0 : 1,
      children: [],
    })
  }
  const threads: CommentNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id) as CommentNode
    // A null parent marks a thread. A reply whose parent is not among the rows is left out rather
    // than shown as a thread.
    if (row.parent_id === null) threads.push(node)
    else nodes.get(row.parent_id)?.children.push(node)
  }
  // The rows arrive oldest first; reversing only this top array puts new threads first and leaves
  // replies in writing order.
  return threads.reverse()
}

export function registerCommentRoutes(app: FastifyInstance): void {
  const context = app.demo
  const { db, settings } = context
  let posting = slidingWindow(POSTS_PER_MINUTE, MINUTE_MS)
  // The handler reads the variable on each post, so assigning a new window here takes effect at
  // once and forgets earlier counts.
  context.resetHooks.push(() => {
    posting = slidingWindow(POSTS_PER_MINUTE, MINUTE_MS)
  })

  app.get<{ Querystring: { id: string; before?: string } }>(`${EDU}/course/commentList`, {
    schema: { querystring: object({ id: queryId, before: queryId }, ['id']) },
  }, async (request) => {
    const courseId = request.query.id
    if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) throw notFound('课程')
    // The user matters only for the liked column; the same comments are listed for everyone.
    const user = optionalUser(db, request)
    // Older threads are reached by naming the oldest thread already shown; an unknown one shows none.
    const { before } = request.query
    // Without `before`, the largest safe integer lets every creation time pass. With it, the
    // cursor is that thread's time and id, and the id settles ties: after a thread written at 5000
    // with id 'b', the next answer may hold id 'a' from 5000 and anything earlier.
    const cursor = before === undefined ? { at: Number.MAX_SAFE_INTEGER, id: '' }
      : (db.prepare('SELECT created_at AS at, id FROM comments WHERE id = ? AND course_id = ? AND parent_id IS NULL').get(before, courseId) as { at: number; id: string } | undefined)
    if (!cursor) return ok([])
    // Values bind by position, so their order must follow the question marks in the SQL. cursor.at
    // appears twice, once for the earlier-than test and once for the tie.
    const rows = db.prepare(COMMENT_LIST_SQL).all(
      courseId, PUBLISHED, cursor.at, cursor.at, cursor.id || '\uffff', THREADS_SHOWN, PUBLISHED, THREADS_SHOWN + REPLIES_SHOWN, user?.id ?? '',
    ) as CommentRow[]
    return ok(commentTree(rows))
  })

  app.post<{ Body: CommentPost }>(`${EDU}/course/addComment`, {
    schema: { body: object({ contentId: bodyId, contentType: { type: 'integer', enum: [1] }, content: text(2000), parentId: bodyId }, ['contentId', 'content']) },
  }, async (request) => {
    const user = requireUser(db, request)
    const courseId = idText(request.body.contentId)
    const content = request.body.content
    if (!content.trim()) throw new BizError(400, '评论内容不能为空')
    // The schema admits up to 2000 characters, so a text of 301 to 2000 gets this specific
    // message. The length is that of the untrimmed text, which is also what gets stored, and
    // counts UTF-16 units, so many emoji count as two.
    if (content.length > MAX_LENGTH) throw new BizError(400, `评论内容不能超过${MAX_LENGTH}字`)
    if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) throw notFound('课程')
    const parentId = request.body.parentId === undefined ? null : idText(request.body.parentId)
    // A comment still in review is seen by nobody but its writer, so nobody may answer it yet.
    if (parentId && !db.prepare('SELECT 1 FROM comments WHERE id = ? AND course_id = ? AND audit_status = ?').get(parentId, courseId, PUBLISHED)) {
      throw notFound('回复的评论')
    }
    // Taken after all the checks above, so a refused comment does not use up one of the writer's
    // ten posts per minute.
    if (!posting.take(user.id).ok) throw new BizError(429, '评论过于频繁，请稍后再试')
    const id = newBigId()
    const now = Date.now()
    // Both times come from one clock reading: with moderationMs at 5000, a comment created at
    // 100000 gets publish_at 105000.
    db.prepare(`INSERT INTO comments (id, course_id, user_id, parent_id, content, audit_status, publish_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(id, courseId, user.id, parentId, content, PENDING, now + settings.moderationMs, now)
    return ok({ id: jsonId(id), auditStatus: PENDING }, '评论已提交，审核通过后展示')
  })

  app.post<{ Body: PageQuery }>(`${EDU}/course/myComment`, {
    schema: { body: object(pageFields) },
  }, async (request) => {
    const user = requireUser(db, request)
    // There is no filter on audit_status, so writers also see their comments still in review. The
    // inner joins drop a comment whose course or category row is absent.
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
    // Someone else's comment gets the same answer as one that does not exist.
    if (!db.prepare('SELECT 1 FROM comments WHERE id = ? AND user_id = ?').get(id, user.id)) throw notFound('评论')
    // In one transaction, so a failure part way leaves the comment, its likes and its replies as
    // they were.
    db.transaction(() => {
      db.prepare('DELETE FROM likes WHERE content_id = ? AND content_type = 3').run(id)
      db.prepare('DELETE FROM comments WHERE parent_id = ?').run(id)
      db.prepare('DELETE FROM comments WHERE id = ?').run(id)
    })()
    return ok(null, '删除成功')
  })
}
