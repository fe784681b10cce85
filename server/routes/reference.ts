/*
 * Serves the client's lookup lists and records what clients search for and open, using the app's
 * shared database and limiters. The dictionary and region handlers only read, while the search and
 * browsing handlers write counters. Both writers first take from a limiter keyed by `request.ip`,
 * since no handler here looks up a user. Past the limit they differ: a search is refused with an
 * error, a view is answered as a success and dropped.
 */
import type { FastifyInstance } from 'fastify'
import { BizError, notFound, ok } from '../lib/envelope.ts'
import { idText, jsonId } from '../lib/json.ts'
import { limitsOf, tooMany } from '../lib/limits.ts'
import { bodyId, object, queryId, text } from '../lib/schema.ts'
import { EDU } from './paths.ts'

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g

/** Search words kept; the least recently searched give way. */
export const SEARCH_WORDS_KEPT = 1000

export function registerReferenceRoutes(app: FastifyInstance): void {
  const { db } = app.demo
  const limits = limitsOf(app)

  app.get<{ Querystring: { enCode: string } }>(`${EDU}/common/getDictList`, {
    schema: { querystring: object({ enCode: text(64, 1) }, ['enCode']) },
  }, async (request) => {
    const rows = db.prepare('SELECT en_code, full_name, sort FROM dictionary WHERE dict = ? ORDER BY sort').all(request.query.enCode) as {
      en_code: string
      full_name: string
      sort: number
    }[]
    if (rows.length === 0) throw notFound('字典')
    // Codes are qualified by their dictionary: code `1` of dictionary `sex` gets the id `sex-1`.
    return ok(rows.map((row) => ({ id: `${request.query.enCode}-${row.en_code}`, fullName: row.full_name, enCode: row.en_code, sortCode: row.sort })))
  })

  app.post<{ Querystring: { nodeId: string } }>(`${EDU}/common/getProvinceAsync`, {
    schema: { querystring: object({ nodeId: queryId }, ['nodeId']) },
  }, async (request) => {
    const nodeId = request.query.nodeId
    // `-1` is the parent of the top-level regions and needs no row of its own. A known region
    // without children passes too and yields an empty list, not an error.
    if (nodeId !== '-1' && !db.prepare('SELECT 1 FROM regions WHERE id = ?').get(nodeId)) throw notFound('地区')
    const rows = db.prepare(`SELECT r.id, r.name, (SELECT COUNT(*) FROM regions c WHERE c.parent_id = r.id) AS children
      FROM regions r WHERE r.parent_id = ? ORDER BY r.sort`).all(nodeId) as { id: string; name: string; children: number }[]
    const list = rows.map((row) => ({ id: jsonId(row.id), fullName: row.name, parentId: jsonId(nodeId), isLeaf: row.children === 0 }))
    return ok({ list })
  })

  app.post<{ Querystring: { word?: string } }>(`${EDU}/search/addSearch`, {
    schema: { querystring: object({ word: text(100) }) },
  }, async (request) => {
    // Control characters (a NUL, a line break) are never part of a word someone searched for.
    const word = (request.query.word ?? '').replace(CONTROL_CHARACTERS, '').trim()
    // A word left empty by the cleaning uses up no allowance and stores nothing, yet still gets a
    // success.
    if (word) {
      const admission = limits.searchWords.take(request.ip)
      if (!admission.ok) throw tooMany('搜索过于频繁', admission.retryAfterMs)
      db.transaction(() => {
        db.prepare(`INSERT INTO search_words (word, count, last_at) VALUES (?, 1, ?)
          ON CONFLICT(word) DO UPDATE SET count = count + 1, last_at = excluded.last_at`).run(word, Date.now())
        // SQLite accepts OFFSET only after a LIMIT, and -1 means no limit. With 1001 words stored,
        // the newest 1000 are skipped and the one with the oldest `last_at` is deleted.
        db.prepare('DELETE FROM search_words WHERE word IN (SELECT word FROM search_words ORDER BY last_at DESC LIMIT -1 OFFSET ?)').run(SEARCH_WORDS_KEPT)
      })()
    }
    return ok(null)
  })

  app.post<{ Body: { browseType: number; businessId: unknown } }>(`${EDU}/studentClass/browsingHistory`, {
    schema: { body: object({ browseType: { type: 'integer', enum: [1, 2, 3] }, businessId: bodyId }, ['browseType', 'businessId']) },
  }, async (request) => {
    // Views past a client's limit are accepted but not counted: the screen never waits on this.
    if (!limits.viewCounts.take(request.ip).ok) return ok(null)
    const id = idText(request.body.businessId)
    // Courses and books share browse type 3; their ids never overlap, so the id decides.
    const tables = request.body.browseType === 2 ? ['documents'] : ['courses', 'books']
    // `some` stops at the first table where a row changed, so `books` is tried only when no course
    // has the id.
    const counted = tables.some((table) => db.prepare(`UPDATE ${table} SET browse_count = browse_count + 1 WHERE id = ?`).run(id).changes > 0)
    if (!counted) throw new BizError(404, '浏览的内容不存在')
    return ok(null)
  })
}
