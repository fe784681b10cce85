import type { AppContext } from '../context.ts'

/** Reads the partial index `comments_due`, so a tick costs the comments due, not the table. */
export const PUBLISH_DUE_SQL = 'UPDATE comments SET audit_status = 2 WHERE audit_status = 1 AND publish_at <= ?'

/** Publishes comments whose review time has come; `publish_at` null means a moderator decides. */
export function publishDue(context: AppContext, now = Date.now()): number {
  return context.db.prepare(PUBLISH_DUE_SQL).run(now).changes
}

/**
 * Ignores `publish_at`, so comments left for a moderator are published as well.
 */
export function publishAll(context: AppContext): number {
  return context.db.prepare('UPDATE comments SET audit_status = 2 WHERE audit_status = 1').run().changes
}

export function startModeration(context: AppContext): { stop: () => void } {
  // Keeps the period between 200 and 1000 ms: a setting of 50 gives 200, and 5000 gives 1000.
  const period = Math.max(200, Math.min(1000, context.settings.moderationMs))
  const timer = setInterval(() => publishDue(context), period)
  // Without this, the timer alone would keep the process from exiting.
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
