import type { FastifyInstance } from 'fastify'
import { object, text } from '../lib/schema.ts'
import { API } from './paths.ts'

interface TrackerReport {
  events: { event: string; properties: object; time: number }[]
  platform?: string
  channel?: string
}

const event = object({ event: text(64, 1), properties: { type: 'object' }, time: { type: 'number', minimum: 0 } }, ['event', 'properties', 'time'])

/** The tracker only needs to be accepted and counted; nothing personal is kept. */
export function registerTrackerRoutes(app: FastifyInstance): void {
  const { db } = app.demo
  const upsert = db.prepare(`INSERT INTO tracker_counts (event, platform, channel, count) VALUES (?, ?, ?, 1)
    ON CONFLICT(event, platform, channel) DO UPDATE SET count = count + 1`)

  app.post<{ Body: TrackerReport }>(`${API}/api/education/statistics/report`, {
    schema: { body: object({ events: { type: 'array', maxItems: 200, items: event }, platform: text(32), channel: text(32) }, ['events']) },
  }, async (request) => {
    const { events, platform = '', channel = '' } = request.body
    db.transaction(() => {
      for (const item of events) upsert.run(item.event, platform, channel)
    })()
    return { code: 200, msg: 'ok', data: null }
  })
}
