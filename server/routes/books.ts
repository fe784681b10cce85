/*
 * Answers book details and preview addresses. Both routes read the book through findBook, which
 * throws when the id matches nothing, so the handlers use the row without testing it.
 */
import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../lib/auth.ts'
import { notFound, ok } from '../lib/envelope.ts'
import { BOOK_SELECT, bookListItem, type BookRow } from '../lib/records.ts'
import { object, queryId } from '../lib/schema.ts'
import { EDU } from './paths.ts'
import { publicBase } from './preview.ts'

export function registerBookRoutes(app: FastifyInstance): void {
  const { db } = app.demo
  const findBook = (id: string) => {
    const row = db.prepare(`${BOOK_SELECT} WHERE b.id = ?`).get(id) as BookRow | undefined
    if (!row) throw notFound('图书')
    return row
  }

  app.get<{ Querystring: { id: string } }>(`${EDU}/book/bookDetail`, {
    schema: { querystring: object({ id: queryId }, ['id']) },
  }, async (request) => {
    const row = findBook(request.query.id)
    const user = optionalUser(db, request)
    // Type 2 limits the match to collected books. The status sent below is inverted: 0 means
    // collected and 1 means not, and a guest, for whom this query is skipped, gets 1.
    const collected = user && db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND content_id = ? AND content_type = 2').get(user.id, row.id)
    return ok({
      ...bookListItem(row),
      coverImg: JSON.parse(row.picture) as unknown,
      bookDesc: row.description,
      categoryName: row.category_name,
      collectStatus: collected ? 0 : 1,
    })
  })

  // The preview address travels in `msg`; it is absolute because a preview service fetches it.
  app.get<{ Querystring: { id: string } }>(`${EDU}/book/previewBookUrl`, {
    schema: { querystring: object({ id: queryId }, ['id']) },
  }, async (request) => {
    const row = findBook(request.query.id)
    // The stored document path is appended as it is, so it must begin with a slash.
    return { code: 200, msg: `${publicBase(request)}/tamsu-api${row.document}`, data: null }
  })
}
