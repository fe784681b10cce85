/*
 * Shares paging between list queries: one set of defaults and limits, the row offset, the response
 * shape, and a helper that fetches a page together with the full count.
 */
import type BetterSqlite3 from 'better-sqlite3'
import type { Where } from './sql.ts'

export interface PageQuery {
  currentPage?: number
  pageSize?: number
}

export const pageFields = {
  currentPage: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const

export function pageOf(query: PageQuery) {
  const currentPage = query.currentPage ?? 1
  const pageSize = query.pageSize ?? 10
  // Pages count from 1, so page 3 with 20 rows starts at offset 40.
  return { currentPage, pageSize, limit: pageSize, offset: (currentPage - 1) * pageSize }
}

export function paged<T>(list: T[], total: number, query: PageQuery) {
  const { currentPage, pageSize } = pageOf(query)
  return { list, pagination: { total, currentPage, pageSize } }
}

/** One page of a query's rows and the count of all of them, both bound by the same conditions. */
export function selectPage<Row>(db: BetterSqlite3.Database, query: PageQuery, select: string, where: Where, order: string): { rows: Row[]; total: number } {
  const { limit, offset } = pageOf(query)
  // The select and order arguments become part of the SQL text; only the condition values, limit
  // and offset are bound.
  const rows = db.prepare(`${select} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...where.values, limit, offset) as Row[]
  // Wrapping the select counts its result rows, unaffected by the limit.
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${select} ${where})`).get(...where.values) as { total: number }
  return { rows, total }
}
