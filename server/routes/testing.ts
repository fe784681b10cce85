/*
 * Gives browser tests a handle on the running server: they can make paths fail or lag, read sent
 * codes and captcha answers, write content, and inspect progress. Faults live in a map in memory
 * that two routes fill and clear and a request hook consults before the handler runs. Reset
 * reseeds the database and then undoes the state held in memory, including those faults and a
 * changed version.
 */
import type { FastifyInstance } from 'fastify'
import { captchaAnswer } from '../lib/captcha.ts'
import { BizError, notFound, ok } from '../lib/envelope.ts'
import { jsonId } from '../lib/json.ts'
import { resetLimits } from '../lib/limits.ts'
import { object, queryId, text } from '../lib/schema.ts'
import { lastSmsCode } from '../lib/sms.ts'
import { seedDatabase } from '../seed/index.ts'
import { publishAll } from './moderation.ts'
import { defaultVersion } from '../context.ts'

/**
 * Only path is required. A delay combines with any outcome; of the outcomes, drop wins over body,
 * and body over the status and code envelope. With a delay alone the request is slowed and then
 * handled normally. Without times the fault stays until it is cleared.
 */
interface Fault {
  path: string
  delayMs?: number
  status?: number
  code?: number
  msg?: string
  body?: string
  drop?: boolean
  times?: number
}

/** Where a stored text that the client shows comes from: an article body, a feedback reply, a comment (published at once). */
const CONTENT_WRITERS = {
  document: { statement: 'UPDATE documents SET content = ? WHERE id = ?', what: '文档' },
  reply: { statement: 'UPDATE feedback SET reply = ? WHERE id = ?', what: '反馈' },
  comment: { statement: 'UPDATE comments SET content = ?, audit_status = 2 WHERE id = ?', what: '评论' },
} as const

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Browser-test controls; registered only in test mode, so they do not exist otherwise. */
export function registerTestingRoutes(app: FastifyInstance): void {
  const context = app.demo
  const { db } = context
  // Keyed by path, so setting a second fault for the same path replaces the first.
  const faults = new Map<string, Fault>()

  app.addHook('onRequest', async (request, reply) => {
    // The query string is cut off, so a fault on /a also hits /a?x=1, while a fault path that
    // contains a query would never match.
    const path = request.url.split('?')[0]
    const fault = faults.get(path)
    if (!fault) return
    // Counts down on the stored fault itself. With times at 2 the first hit leaves 1, and the
    // second reaches 0 and removes the entry but still suffers the fault. Counting comes before
    // the sleep so that requests arriving during the delay see the new number.
    if (fault.times !== undefined && --fault.times <= 0) faults.delete(path)
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      // The connection closes without any response, and hijack tells Fastify not to send one of
      // its own.
      request.raw.socket.destroy()
      return reply.hijack()
    }
    // Sent exactly as given under a JSON content type, so a test can offer broken JSON. An empty
    // body counts as set.
    if (fault.body !== undefined) return reply.status(fault.status ?? 200).type('application/json; charset=utf-8').send(fault.body)
    // Status 503 alone answers HTTP 503 with code 500 in the envelope; code 401 alone answers HTTP
    // 200 with code 401.
    if (fault.status !== undefined || fault.code !== undefined) {
      return reply.status(fault.status ?? 200).send({ code: fault.code ?? 500, msg: fault.msg ?? '模拟故障', data: null })
    }
  })

  app.post<{ Body: Fault }>('/__test/faults', {
    schema: {
      body: object({
        path: { type: 'string', pattern: '^/' }, delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
        status: { type: 'integer', minimum: 100, maximum: 599 }, code: { type: 'integer' }, msg: text(200),
        body: text(100000), drop: { type: 'boolean' }, times: { type: 'integer', minimum: 1 },
      }, ['path']),
    },
  }, async (request) => {
    // Stored as a copy because the hook changes times on it.
    faults.set(request.body.path, { ...request.body })
    return ok(null, '已设置故障')
  })

  app.delete('/__test/faults', async () => {
    faults.clear()
    return ok(null, '已清除故障')
  })

  app.get<{ Querystring: { mobile: string; type: string } }>('/__test/sms', {
    schema: { querystring: object({ mobile: text(11, 11), type: text(8, 1) }, ['mobile', 'type']) },
  }, async (request) => {
    const code = lastSmsCode(context, request.query.mobile, request.query.type)
    if (!code) throw new BizError(404, '没有发送过验证码')
    return ok({ code })
  })

  app.get<{ Querystring: { token: string } }>('/__test/captcha', {
    schema: { querystring: object({ token: text(64, 1) }, ['token']) },
  }, async (request) => {
    const answer = captchaAnswer(db, request.query.token)
    if (!answer) throw new BizError(404, '验证码不存在')
    return ok(answer)
  })

  app.post<{ Body: { version: string; updateType: string; updateDesc?: string; downloadUrl?: string } }>('/__test/version', {
    schema: {
      body: object({
        version: { type: 'string', pattern: '^\\d+(\\.\\d+){0,3}$' }, updateType: { type: 'string', enum: ['commonUpdate', 'forceUpdate'] },
        updateDesc: text(2000), downloadUrl: text(2000),
      }, ['version', 'updateType']),
    },
  }, async (request) => {
    const { version, updateType, updateDesc = '', downloadUrl } = request.body
    // Replaces the whole version, so an omitted downloadUrl drops the earlier one instead of
    // keeping it. Reset brings the default back.
    context.version = { version, updateType, updateDesc, downloadUrl }
    return ok(context.version)
  })

  // Any markup at all, past the length and moderation rules of the public routes: browser tests offer hostile content with it.
  app.post<{ Body: { kind: keyof typeof CONTENT_WRITERS; id: string; content: string } }>('/__test/content', {
    schema: { body: object({ kind: { type: 'string', enum: Object.keys(CONTENT_WRITERS) }, id: queryId, content: text(100000) }, ['kind', 'id', 'content']) },
  }, async (request) => {
    const { kind, id, content } = request.body
    const writer = CONTENT_WRITERS[kind]
    // Each statement takes the content first and the id second, so a new kind must keep that
    // order. No changed row means the id does not exist.
    if (db.prepare(writer.statement).run(content, id).changes === 0) throw notFound(writer.what)
    return ok(null, '已写入')
  })

  app.post('/__test/moderate', async () => ok({ published: publishAll(context) }))

  app.post('/__test/reset', async () => {
    // Awaited first: if seeding fails, the faults, limits and version stay as they were.
    await seedDatabase(db, context.dataDir)
    faults.clear()
    resetLimits(app)
    for (const reset of context.resetHooks) reset()
    context.version = defaultVersion(context.settings)
    return ok(null, '已重置演示数据')
  })

  app.get<{ Querystring: { account: string; courseId?: string } }>('/__test/progress', {
    schema: { querystring: object({ account: text(64, 1), courseId: text(64) }, ['account']) },
  }, async (request) => {
    const user = db.prepare('SELECT id FROM users WHERE account = ?').get(request.query.account) as { id: string } | undefined
    if (!user) throw new BizError(404, '账号不存在')
    const courseId = request.query.courseId
    // The clause and the bound values hang on the same test, which keeps placeholders and
    // arguments equal in number. The course id itself is bound, never spliced in, and an empty one
    // lists all courses.
    const rows = db.prepare(`SELECT course_id, lesson_id, position, reached, learned, updated_at FROM lesson_progress
      WHERE user_id = ? ${courseId ? 'AND course_id = ?' : ''} ORDER BY updated_at`).all(...(courseId ? [user.id, courseId] : [user.id])) as {
      course_id: string
      lesson_id: string
      position: number
      reached: number
      learned: number
      updated_at: number
    }[]
    // learned is stored as a number, and only 1 reads as true.
    return ok(rows.map((row) => ({
      courseId: jsonId(row.course_id),
      classHourId: jsonId(row.lesson_id),
      position: row.position,
      reached: row.reached,
      learned: row.learned === 1,
      updatedAt: row.updated_at,
    })))
  })
}
