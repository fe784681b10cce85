import type { Db } from '../db/open.ts'
import { newBigId } from './ids.ts'

/** The last two seconds of a lesson are credits and fades, so reaching them counts as finished. */
export const LEARNED_MARGIN_S = 2

export function isLearned(reached: number, duration: number): boolean {
  return reached >= duration - LEARNED_MARGIN_S
}

/** The client offers playback up to double speed; phone and service clocks may drift by a tenth. */
const MAX_SPEED = 2
const CLOCK_DRIFT = 1.1
/** Covers the start report arriving after playback began. */
export const LATENCY_ALLOWANCE_S = 5

export interface CreditBase {
  /** The furthest point of the lesson reached before the play session opened. */
  reachedBefore: number
  openedAt: number
  /** When the session stopped earning: its end, or the start of the learner's next session. */
  closedAt: number | null
  /** Seconds of latency this session may claim (see `latencyAllowance`). */
  allowance: number
}

/** Wall seconds a session has been earning by `now`. */
export function earningSeconds(base: CreditBase, now: number): number {
  return Math.max(0, (base.closedAt ?? now) - base.openedAt) / 1000
}

/**
 * The position a report may be credited with: anything already reached before the session, and
 * beyond it only what the wall time the session was open could have played, never past the
 * lesson's end. A learner has one open session at a time, so whatever the number of sessions,
 * devices or lessons, the credit of one learner stays within their wall time × 2 × 1.1 plus one
 * latency allowance.
 */
export function creditedPosition(reported: number, duration: number, base: CreditBase, now: number): number {
  const elapsedS = earningSeconds(base, now)
  const playable = base.reachedBefore + elapsedS * MAX_SPEED * CLOCK_DRIFT + Math.min(base.allowance, elapsedS)
  return Math.max(0, Math.min(Math.floor(reported), Math.floor(playable), duration))
}

/**
 * The latency a new session may claim: at most the time since the learner's previous session
 * stopped earning. A session that follows another at once (a burst of starts, a lesson change)
 * claims none, so allowances never add up to more than the wall time between sessions.
 */
export function latencyAllowance(previousClosedAt: number | null | undefined, now: number): number {
  if (previousClosedAt === undefined) return LATENCY_ALLOWANCE_S
  return Math.min(LATENCY_ALLOWANCE_S, Math.max(0, now - (previousClosedAt ?? now)) / 1000)
}

/** The furthest point of a lesson the user has reached so far (0 before the first report). */
export function reachedPosition(db: Db, userId: string, lessonId: string): number {
  const row = db.prepare('SELECT reached FROM lesson_progress WHERE user_id = ? AND lesson_id = ?').get(userId, lessonId) as { reached: number } | undefined
  return row?.reached ?? 0
}

/** Stores a reported position; the furthest point reached only grows. */
export function recordPosition(db: Db, userId: string, courseId: string, lessonId: string, position: number, duration: number): void {
  const now = Date.now()
  const reached = Math.max(reachedPosition(db, userId, lessonId), position)
  db.prepare(`INSERT INTO lesson_progress (user_id, course_id, lesson_id, position, reached, learned, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(user_id, lesson_id) DO UPDATE SET position = excluded.position, reached = excluded.reached,
      learned = excluded.learned, updated_at = excluded.updated_at`)
    .run(userId, courseId, lessonId, position, reached, isLearned(reached, duration) ? 1 : 0, now)
  awardCertificate(db, userId, courseId)
}

/** A course with a certificate awards it once every lesson is learned. */
function awardCertificate(db: Db, userId: string, courseId: string): void {
  const course = db.prepare('SELECT title, has_certificate FROM courses WHERE id = ?').get(courseId) as
    | { title: string; has_certificate: number }
    | undefined
  if (!course?.has_certificate) return
  const { lessons, learned } = db.prepare(`SELECT COUNT(*) AS lessons,
      (SELECT COUNT(*) FROM lesson_progress WHERE user_id = ? AND course_id = ? AND learned = 1) AS learned
    FROM lessons WHERE course_id = ?`).get(userId, courseId, courseId) as { lessons: number; learned: number }
  if (learned < lessons) return
  if (db.prepare('SELECT 1 FROM certificates WHERE user_id = ? AND course_id = ? AND get_type = 0').get(userId, courseId)) return
  db.prepare(`INSERT INTO certificates (id, user_id, get_type, title, course_id, description, picture, created_at)
    VALUES (?, ?, 0, ?, ?, '', '/media/certificates/course.svg', ?)`).run(newBigId(), userId, `《${course.title}》结业证书`, courseId, Date.now())
}
