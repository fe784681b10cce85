import type { FastifyInstance } from 'fastify'
import { limitsOf } from '../lib/limits.ts'
import { object, text } from '../lib/schema.ts'
import { API } from './paths.ts'

interface TrackerReport {
  events: { event: string; properties: object; time: number }[]
  platform?: string
  channel?: string
}

/** Distinct event, platform and channel rows kept; later new ones are accepted but not stored. */
export const TRACKER_ROWS = 1000

const event = object({ event: text(64, 1), properties: { type: 'object' }, time: { type: 'number', minimum: 0 } }, ['event', 'properties', 'time'])
const ACCEPTED = { code: 200, msg: 'ok', data: null }

/**
 * The tracker only needs to be accepted and counted; nothing personal is kept. Reports past a
 * client's limit are accepted too (the tracker would only send them again) but not counted.
 */
export function registerTrackerRoutes(app: FastifyInstance): void {
  const { db } = app.demo
  const limits = limitsOf(app)
  const count = db.prepare('UPDATE tracker_counts SET count = count + 1 WHERE event = ? AND platform = ? AND channel = ?')
  const insert = db.prepare('INSERT INTO tracker_counts (event, platform, channel, count) VALUES (?, ?, ?, 1)')
  const rows = db.prepare('SELECT COUNT(*) AS n FROM tracker_counts')

  app.post<{ Body: TrackerReport }>(`${API}/api/education/statistics/report`, {
    schema: { body: object({ events: { type: 'array', maxItems: 200, items: event }, platform: text(32), channel: text(32) }, ['events']) },
  }, async (request) => {
    if (!limits.trackerReports.take(request.ip).ok) return ACCEPTED
    const { events, platform = '', channel = '' } = request.body
    db.transaction(() => {
      let room = TRACKER_ROWS - (rows.get() as { n: number }).n
      for (const item of events) {
        if (count.run(item.event, platform, channel).changes > 0 || room <= 0) continue
        insert.run(item.event, platform, channel)
        room--
      }
    })()
    return ACCEPTED
  })
}
