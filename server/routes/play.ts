import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken, requireUser } from '../lib/auth.ts'
import { randomHex } from '../lib/crypto.ts'
import { BizError, notFound, ok } from '../lib/envelope.ts'
import { idText, jsonId } from '../lib/json.ts'
import { creditedPosition, earningSeconds, latencyAllowance, reachedPosition, recordPosition, type CreditBase } from '../lib/progress.ts'
import { bodyId, object, text } from '../lib/schema.ts'
import { EDU } from './paths.ts'

const PLAY = `${EDU}/videoRecord/play`
/**
 * Validation turns away negative seconds and anything above 86400, a full day, before a handler
 * runs. Fractions pass.
 */
const seconds = { type: 'number', minimum: 0, maximum: 86400 }
/** A visitor's session is answered but never stored: only a signed-in learner keeps progress. */
const VISITOR_PREFIX = 'visitor-'

/**
 * The ids stay unknown until idText turns them into the text the queries bind.
 */
interface PlayReport {
  courseId: unknown
  classHourId: unknown
  videInterruptData: number
  videoDuration: number
  sessionId?: string
}

interface SessionRow {
  id: string
  user_id: string
  course_id: string
  lesson_id: string
  start_position: number
  started_at: number
  ended_at: number | null
  reached_before: number
  allowance: number
  furthest: number
  studied: number
  end_reported: number
}

/**
 * Start and heartbeat share these fields but require only the ids, which is why both fall back to
 * 0 for a missing position.
 */
const report = { courseId: bodyId, classHourId: bodyId, videInterruptData: seconds, videoDuration: seconds }

const isVisitorSession = (sessionId: string) => sessionId.startsWith(VISITOR_PREFIX)

export function registerPlayRoutes(app: FastifyInstance): void {
  const { db } = app.demo

  /** The stored lesson length is the truth; the client's `videoDuration` is only a hint. */
  function lesson(courseId: string, lessonId: string): { duration: number } {
    const row = db.prepare('SELECT duration FROM lessons WHERE id = ? AND course_id = ?').get(lessonId, courseId) as { duration: number } | undefined
    if (!row) throw notFound('课时')
    return row
  }

  /** A session the learner may still report on: open, or closed by a newer session but not yet ended. */
  function openSession(request: FastifyRequest, sessionId: string): SessionRow {
    const user = requireUser(db, request)
    const row = db.prepare('SELECT * FROM play_sessions WHERE id = ? AND user_id = ?').get(sessionId, user.id) as SessionRow | undefined
    if (!row) throw new BizError(404, '播放会话不存在')
    if (row.end_reported) throw new BizError(409, '播放会话已结束')
    return row
  }

  const creditBase = (session: SessionRow): CreditBase =>
    ({ reachedBefore: session.reached_before, openedAt: session.started_at, closedAt: session.ended_at, allowance: session.allowance })

  /**
   * Credits a report: the lesson position, and study time as the credited advance of the session,
   * never more than the wall time it was earning. Both only grow by what the credit allows.
   */
  function creditReport(session: SessionRow, reported: number, now: number, ended: boolean): void {
    const { duration } = lesson(session.course_id, session.lesson_id)
    const base = creditBase(session)
    const position = creditedPosition(reported, duration, base, now)
    const furthest = Math.max(session.furthest, position)
    const studied = Math.max(session.studied, Math.min(furthest - session.start_position, Math.floor(earningSeconds(base, now))))
    db.transaction(() => {
      db.prepare('UPDATE play_sessions SET position = ?, furthest = ?, studied = ?, ended_at = ?, end_reported = ? WHERE id = ?')
        .run(position, furthest, studied, ended ? (session.ended_at ?? now) : session.ended_at, ended ? 1 : 0, session.id)
      db.prepare('UPDATE users SET study_seconds = study_seconds + ? WHERE id = ?').run(studied - session.studied, session.user_id)
      recordPosition(db, session.user_id, session.course_id, session.lesson_id, position, duration)
    })()
  }

  app.post<{ Body: PlayReport }>(`${PLAY}/start`, {
    schema: { body: object(report, ['courseId', 'classHourId']) },
  }, async (request) => {
    const courseId = idText(request.body.courseId)
    const lessonId = idText(request.body.classHourId)
    const { duration } = lesson(courseId, lessonId)
    // Visitors may watch; a token that is there but dead still answers its expiry code.
    if (bearerToken(request) === null) return ok(`${VISITOR_PREFIX}${randomHex(16)}`)
    const user = requireUser(db, request)
    const reachedBefore = reachedPosition(db, user.id, lessonId)
    // A session starts at most where the learner has already been: the resume position or earlier.
    const position = Math.min(Math.floor(request.body.videInterruptData ?? 0), reachedBefore, duration)
    const sessionId = randomHex(16)
    const now = Date.now()
    // One learner watches one thing at a time: a new session stops the previous one earning, so
    // any number of sessions, devices or lessons shares the learner's one wall clock.
    db.transaction(() => {
      const previous = db.prepare('SELECT ended_at FROM play_sessions WHERE user_id = ? ORDER BY started_at DESC, rowid DESC LIMIT 1').get(user.id) as
        | { ended_at: number | null }
        | undefined
      db.prepare('UPDATE play_sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(now, user.id)
      db.prepare(`INSERT INTO play_sessions (id, user_id, course_id, lesson_id, start_position, position, started_at, reached_before,
        allowance, furthest, studied, end_reported) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`)
        .run(sessionId, user.id, courseId, lessonId, position, position, now, reachedBefore, latencyAllowance(previous?.ended_at, now), position)
      recordPosition(db, user.id, courseId, lessonId, position, duration)
    })()
    return ok(sessionId)
  })

  app.post<{ Body: PlayReport & { sessionId: string } }>(`${PLAY}/heartbeat`, {
    schema: { body: object({ ...report, sessionId: text(64, 1) }, ['courseId', 'classHourId', 'sessionId']) },
  }, async (request) => {
    if (isVisitorSession(request.body.sessionId)) return ok(null)
    const session = openSession(request, request.body.sessionId)
    if (session.lesson_id !== idText(request.body.classHourId)) throw new BizError(400, '播放会话与课时不符')
    creditReport(session, request.body.videInterruptData ?? 0, Date.now(), false)
    return ok(null)
  })

  app.post<{ Querystring: { sessionId: string; playbackProgress: number } }>(`${PLAY}/end`, {
    schema: { querystring: object({ sessionId: text(64, 1), playbackProgress: seconds }, ['sessionId', 'playbackProgress']) },
  }, async (request) => {
    if (isVisitorSession(request.query.sessionId)) return ok(null)
    const session = openSession(request, request.query.sessionId)
    creditReport(session, request.query.playbackProgress, Date.now(), true)
    return ok(null)
  })

  app.post<{ Body: { courseId: unknown } }>(`${PLAY}/playbackProgress`, {
    schema: { body: object({ courseId: bodyId }, ['courseId']) },
  }, async (request) => {
    const user = requireUser(db, request)
    const courseId = idText(request.body.courseId)
    if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) throw notFound('课程')
    const last = db.prepare(`SELECT lesson_id, position FROM lesson_progress WHERE user_id = ? AND course_id = ?
      ORDER BY updated_at DESC LIMIT 1`).get(user.id, courseId) as { lesson_id: string; position: number } | undefined
    return ok({ classHourId: jsonId(last?.lesson_id), playbackProgress: last?.position ?? 0 })
  })
}
