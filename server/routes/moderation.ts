import type { AppContext } from '../context.ts'

/** Publishes comments whose review time has come; `publish_at` null means a moderator decides. */
export function publishDue(context: AppContext, now = Date.now()): number {
  return context.db
    .prepare('UPDATE comments SET audit_status = 2 WHERE audit_status = 1 AND publish_at <= ?')
    .run(now).changes
}

export function publishAll(context: AppContext): number {
  return context.db.prepare('UPDATE comments SET audit_status = 2 WHERE audit_status = 1').run().changes
}

export function startModeration(context: AppContext): { stop: () => void } {
  const period = Math.max(200, Math.min(1000, context.settings.moderationMs))
  const timer = setInterval(() => publishDue(context), period)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
