import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Smaller answers gain less than the work and the header cost. */
export const COMPRESS_FROM_BYTES = 1024
/** Quality 5: a course's 250 KB comment list in a few milliseconds, about a tenth of its size. */
const BROTLI_QUALITY = 5

/** The encoding to use, from what the client accepts (q=0 refuses one). */
function chosenEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '').toLowerCase().split(',').map((part) => part.trim().split(';'))
  const allows = (name: string) => accepted.some(([coding, ...params]) => coding === name && !params.some((param) => /^q=0(\.0*)?$/.test(param.trim())))
  if (allows('br')) return 'br'
  if (allows('gzip')) return 'gzip'
  return null
}

/**
 * Compresses JSON answers for clients that accept it. Built files are not touched: they are
 * streams with their own brotli and gzip copies from the build.
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json') || reply.hasHeader('content-encoding')) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = chosenEncoding(request)
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return encoding === 'br'
      ? brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
      : gzipAsync(payload)
  })
}
