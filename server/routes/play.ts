/*
 * Follows a learner through a lesson video, from opening a play session to closing it. Start
 * stores a session row and answers its id; heartbeat and end find that row again by id and user,
 * turn the reported second into a credited one, and write it to the session and the lesson
 * progress together. End also closes the session and adds study time to the user. A visitor gets a
 * prefixed id that has no row, and heartbeat and end answer it at once. The last route reads back
 * where the learner left off in a course.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken, requireUser } from '../lib/auth.ts'
import { randomHex } from '../lib/crypto.ts'
import { BizError, notFound, ok } from '../lib/envelope.ts'
import { idText, jsonId } from '../lib/json.ts'
import { creditedPosition, reachedPosition, recordPosition } from '../lib/progress.ts'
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

/**
 * Positions are in seconds, but started_at and ended_at are in milliseconds. ended_at is null
 * while the session is open, and reached_before is frozen at start.
 */
interface SessionRow {
  id: string
  user_id: string
  course_id: string
  lesson_id: string
  start_position: number
  started_at: number
  ended_at: number | null
  reached_before: number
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
    // Both ids must match, so a real lesson paired with the wrong course counts as not found.
    const row = db.prepare('SELECT duration FROM lessons WHERE id = ? AND course_id = ?').get(lessonId, courseId) as { duration: number } | undefined
    if (!row) throw notFound('课时')
    return row
  }

  // Another user's session looks the same as a missing one. Refusing an ended session keeps a
  // repeated end call from adding its study time twice.
  function openSession(request: FastifyRequest, sessionId: string): SessionRow {
    const user = requireUser(db, request)
    const row = db.prepare('SELECT * FROM play_sessions WHERE id = ? AND user_id = ?').get(sessionId, user.id) as SessionRow | undefined
    if (!row) throw new BizError(404, '播放会话不存在')
    if (row.ended_at !== null) throw new BizError(409, '播放会话已结束')
    return row
  }

  // Both baselines come from the session row and were fixed at start, so a report is judged
  // against the state before this session, not against its earlier heartbeats.
  function credit(session: SessionRow, reported: number, duration: number, now: number): number {
    return creditedPosition(reported, duration, { reachedBefore: session.reached_before, openedAt: session.started_at }, now)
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
    // Caps the start below and is stored for later crediting. With 300 reached in a 600 second
    // lesson, a report of 450.8 starts at 300 and one of 120.6 at 120.
    const reachedBefore = reachedPosition(db, user.id, lessonId)
    // A session starts at most where the learner has already been: the resume position or earlier.
    const position = Math.min(Math.floor(request.body.videInterruptData ?? 0), reachedBefore, duration)
    const sessionId = randomHex(16)
    db.prepare(`INSERT INTO play_sessions (id, user_id, course_id, lesson_id, start_position, position, started_at, reached_before)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(sessionId, user.id, courseId, lessonId, position, position, Date.now(), reachedBefore)
    recordPosition(db, user.id, courseId, lessonId, position, duration)
    return ok(sessionId)
  })

  app.post<{ Body: PlayReport & { sessionId: string } }>(`${PLAY}/heartbeat`, {
    schema: { body: object({ ...report, sessionId: text(64, 1) }, ['courseId', 'classHourId', 'sessionId']) },
  }, async (request) => {
    if (isVisitorSession(request.body.sessionId)) return ok(null)
    const session = openSession(request, request.body.sessionId)
    // Course and lesson are taken from the stored session from here on; the body's lesson id only
    // has to agree with it.
    if (session.lesson_id !== idText(request.body.classHourId)) throw new BizError(400, '播放会话与课时不符')
    const { duration } = lesson(session.course_id, session.lesson_id)
    const position = credit(session, request.body.videInterruptData ?? 0, duration, Date.now())
    // If recording the progress throws, the session's position rolls back too. The trailing call
    // is what runs the wrapped function.
    db.transaction(() => {
      db.prepare('UPDATE play_sessions SET position = ? WHERE id = ?').run(position, session.id)
      recordPosition(db, session.user_id, session.course_id, session.lesson_id, position, duration)
    })()
    return ok(null)
  })

  app.post<{ Querystring: { sessionId: string; playbackProgress: number } }>(`${PLAY}/end`, {
    schema: { querystring: object({ sessionId: text(64, 1), playbackProgress: seconds }, ['sessionId', 'playbackProgress']) },
  }, async (request) => {
    if (isVisitorSession(request.query.sessionId)) return ok(null)
    const session = openSession(request, request.query.sessionId)
    const { duration } = lesson(session.course_id, session.lesson_id)
    // One clock reading serves the crediting, the open time and ended_at, so they cannot disagree.
    const now = Date.now()
    const position = credit(session, request.query.playbackProgress, duration, now)
    // Study time counts what was watched, never more than the time the session was open.
    const watched = Math.max(0, Math.min(position - session.start_position, Math.ceil((now - session.started_at) / 1000)))
    // Started at 120, credited 200 and open for 60.2 seconds, a session adds min(80, 61) = 61.
    // Ending at 100 gives -20, which becomes 0.
    db.transaction(() => {
      db.prepare('UPDATE play_sessions SET position = ?, ended_at = ? WHERE id = ?').run(position, now, session.id)
      db.prepare('UPDATE users SET study_seconds = study_seconds + ? WHERE id = ?').run(watched, session.user_id)
      recordPosition(db, session.user_id, session.course_id, session.lesson_id, position, duration)
    })()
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
    // Without any progress in the course there is no row, and the position answers 0.
    return ok({ classHourId: jsonId(last?.lesson_id), playbackProgress: last?.position ?? 0 })
  })
}
