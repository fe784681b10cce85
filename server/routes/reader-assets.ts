import type { FastifyInstance } from 'fastify'
import { BizError } from '../lib/envelope.ts'
import { buildReaderAssets, type ReaderAssets } from '../lib/reader-assets.ts'
import { READER_ASSETS } from '../lib/reader-page.ts'

/**
 * The reader's script, styles and pdf.js worker. A reader in an opaque origin (a sandboxed frame)
 * loads them as cross-origin requests, so they are open to any origin: they hold nothing private.
 */
export function registerReaderAssets(app: FastifyInstance): void {
  let assets: Promise<ReaderAssets> | undefined
  const load = () => (assets ??= buildReaderAssets().catch((error: unknown) => {
    assets = undefined
    throw error
  }))
  // Built ahead so the first reader does not wait; a failure is reported to that reader instead.
  app.addHook('onReady', async () => {
    load().catch((error: unknown) => app.log.error({ err: error }, '阅读器脚本构建失败'))
  })

  app.get<{ Params: { name: string } }>(`${READER_ASSETS}/:name`, async (request, reply) => {
    const asset = (await load())[request.params.name]
    if (!asset) throw new BizError(404, '文件不存在', 404)
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined
    reply.type(asset.type).header('access-control-allow-origin', '*').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(encoding ? asset[encoding] : asset.body)
  })
}
