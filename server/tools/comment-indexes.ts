import { SCHEMA } from '../db/schema.ts'
import { publishDue } from '../routes/moderation.ts'
import { addComments, courseIds, EDU, medianMs, scratchApp } from './comment-fixture.ts'

/**
 * The comment list and the moderation tick at 200 000 comments in one course (and 220 000 rows
 * waiting or published in all), without and with the two indexes that serve them.
 * Budget: a list call ≤ 50 ms, a moderation tick ≤ 10 ms.
 */
const INDEXES = ['comments_threads', 'comments_due']
const { app, close } = await scratchApp()
const [busy] = courseIds(app, 1)
addComments(app, busy, 200_000, { threaded: true, pending: 20_000, prefix: '8' })
app.demo.db.exec('ANALYZE')

const list = () => app.inject({ method: 'GET', url: `${EDU}/course/commentList?id=${busy}` })
const measure = async () => ({ list: await medianMs(20, list), tick: await medianMs(20, () => publishDue(app.demo)) })

for (const name of INDEXES) app.demo.db.exec(`DROP INDEX ${name}`)
const before = await measure()
app.demo.db.exec(SCHEMA)
app.demo.db.exec('ANALYZE')
const after = await measure()

const row = (name: string, budget: number, was: number, now: number) =>
  `${name.padEnd(16)} ${was.toFixed(1).padStart(8)} ms → ${now.toFixed(1).padStart(6)} ms  (budget ≤ ${budget} ms: ${now <= budget ? 'met' : 'MISSED'})`
console.log('200 000 comments in one course, median of 20 calls, without → with the indexes')
console.log(row('list call', 50, before.list, after.list))
console.log(row('moderation tick', 10, before.tick, after.tick))
await close()
