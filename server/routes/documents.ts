/*
 * Looks up one document by id and answers its list fields plus the full content, or a not-found
 * error; no user is consulted.
 */
import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../lib/envelope.ts'
import { documentListItem, type DocumentRow } from '../lib/records.ts'
import { object, queryId } from '../lib/schema.ts'
import { EDU } from './paths.ts'

export function registerDocumentRoutes(app: FastifyInstance): void {
  const { db } = app.demo

  app.get<{ Querystring: { id: string } }>(`${EDU}/cms/documentDetail`, {
    schema: { querystring: object({ id: queryId }, ['id']) },
  }, async (request) => {
    const row = db.prepare('SELECT * FROM documents WHERE id = ?').get(request.query.id) as DocumentRow | undefined
    if (!row) throw notFound('文章')
    // The content goes in after the spread, so it would win over a list field of the same name.
    return ok({ ...documentListItem(row), documentContent: row.content })
  })
}
