/*
 * Lets a signed-in user submit feedback and page through their own entries, newest first. Both
 * routes resolve the user before touching the table, and that user's id is what limits the listing
 * and marks each new entry's owner.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth.ts'
import { BizError, ok } from '../lib/envelope.ts'
import { newBigId } from '../lib/ids.ts'
import { jsonId } from '../lib/json.ts'
import { paged, pageFields, selectPage, type PageQuery } from '../lib/paging.ts'
import { Where } from '../lib/sql.ts'
import { object, text } from '../lib/schema.ts'
import { formatTime } from '../lib/time.ts'
import { EDU } from './paths.ts'

/**
 * Compared with the string's `length`, which counts UTF-16 units: an emoji outside the basic plane
 * uses two of the 500.
 */
const MAX_LENGTH = 500

export function registerFeedbackRoutes(app: FastifyInstance): void {
  const { db } = app.demo

  app.post<{ Body: PageQuery }>(`${EDU}/questionBack/getList`, { schema: { body: object(pageFields) } }, async (request) => {
    const user = requireUser(db, request)
    const { rows, total } = selectPage<{
      id: string
      content: string
      reply: string
      created_at: number
    }>(db, request.body, 'SELECT * FROM feedback', new Where().add('user_id = ?', user.id), 'created_at DESC')
    // `replyStatus` is worked out from the reply text on each read: a non-empty reply gives 1,
    // anything else 0.
    const list = rows.map((row) => ({
      id: jsonId(row.id),
      questionContent: row.content,
      replyContent: row.reply,
      replyStatus: row.reply ? 1 : 0,
      creatorTime: formatTime(row.created_at),
    }))
    return ok(paged(list, total, request.body))
  })

  app.post<{ Body: { questionContent: string } }>(`${EDU}/questionBack/create`, {
    schema: { body: object({ questionContent: text(2000) }, ['questionContent']) },
  }, async (request) => {
    const user = requireUser(db, request)
    const content = request.body.questionContent.trim()
    // Tested after trimming, so a message of spaces alone is refused, and padding doesn't count
    // toward the length limit below.
    if (!content) throw new BizError(400, '请输入问题描述')
    if (content.length > MAX_LENGTH) throw new BizError(400, `问题描述不能超过${MAX_LENGTH}字`)
    db.prepare("INSERT INTO feedback (id, user_id, content, reply, created_at) VALUES (?, ?, ?, '', ?)").run(newBigId(), user.id, content, Date.now())
    return ok(null, '提交成功')
  })
}
