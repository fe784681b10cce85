import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

export const EDU = '/tamsu-api/api/education/app'

/** A seeded test-mode app in a folder of its own, with nothing printed. */
export async function scratchApp(): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cxzy-tool-'))
  const app = await buildApp({ dataDir, testMode: true, clientDir: join(dataDir, 'no-client'), sms: () => {} })
  return {
    app,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Writes `count` published comments into one course: threads, or (threaded) a thread for every
 * tenth comment with the other nine as replies under it. Ids are the service's own 18-digit form.
 */
export function addComments(app: FastifyInstance, courseId: string, count: number, options: { threaded: boolean; pending?: number; prefix: string }): void {
  const { db } = app.demo
  const writer = (db.prepare("SELECT id FROM users WHERE account = 'demo'").get() as { id: string }).id
  const insert = db.prepare(`INSERT INTO comments (id, course_id, user_id, parent_id, content, audit_status, publish_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const base = 1_700_000_000_000
  db.transaction(() => {
    let thread = ''
    for (let i = 0; i < count; i++) {
      const id = `${options.prefix}${String(i).padStart(10, '0')}`
      const parent = options.threaded && i % 10 !== 0 ? thread : null
      if (!parent) thread = id
      insert.run(id, courseId, writer, parent, `第${i}条评论：学习心得`, 2, base + i, base + i)
    }
    // Comments waiting for review, due in the future: what the moderation tick looks at.
    for (let i = 0; i < (options.pending ?? 0); i++) insert.run(`${options.prefix}9${String(i).padStart(9, '0')}`, courseId, writer, null, '审核中', 1, Date.now() + 3_600_000, base + count + i)
  })()
}

export const courseIds = (app: FastifyInstance, count: number) =>
  (app.demo.db.prepare('SELECT id FROM courses ORDER BY sort LIMIT ?').all(count) as { id: string }[]).map((row) => row.id)

/** Median of `runs` timings of `work`, in milliseconds. */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await work()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}
