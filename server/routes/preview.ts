import { readFileSync, statSync } from 'node:fs'
import { basename, extname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SERVER_DIR } from '../config.ts'
import { BizError } from '../lib/envelope.ts'
import { parseTextBook } from '../lib/paged-document.ts'
import { READER_TYPE_STEPS, readerPage, type ReaderConfig } from '../lib/reader-page.ts'
import { fileInside } from '../lib/safe-path.ts'
import { object, text } from '../lib/schema.ts'
import { readerPagePolicy } from '../lib/security-headers.ts'
import { registerReaderAssets } from './reader-assets.ts'

const PICTURES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp'])
const MEDIA_PATH = /^\/(?:tamsu-api\/)?media\/(.+)$/
const VIEW_POLICY = readerPagePolicy()

const TRUSTED = new Set(['1', 'true', 'yes'])

/** PUBLIC_URL without its trailing slash, or undefined when it is unset or not an http(s) address. */
function configuredBase(value: string | undefined): string | undefined {
  if (!value?.trim()) return undefined
  try {
    const url = new URL(value.trim())
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
  } catch {
    return undefined
  }
}

function forwardedProtocol(header: string | string[] | undefined): string | undefined {
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase()
  return first === 'http' || first === 'https' ? first : undefined
}

/**
 * The address the service is reached at from outside. Behind a proxy the socket only sees the
 * proxy, so a configured PUBLIC_URL wins; otherwise a forwarded protocol counts only when the
 * proxy is declared trusted (TRUST_PROXY), since any caller can send that header.
 */
export function publicBase(request: FastifyRequest, env: NodeJS.ProcessEnv = process.env): string {
  const configured = configuredBase(env.PUBLIC_URL)
  if (configured) return configured
  const trusted = TRUSTED.has((env.TRUST_PROXY ?? '').trim().toLowerCase())
  const protocol = (trusted && forwardedProtocol(request.headers['x-forwarded-proto'])) || request.protocol
  return `${protocol}://${request.host}`
}

type MediaPath = { relative: string; address: string } | { refusal: string }

/**
 * The media file a `src` names, when it is one of this service's own: a path, or an http(s)
 * address on the public base or on the address this request came in on. Nothing is ever fetched.
 */
function ownMediaPath(src: string, request: FastifyRequest): MediaPath {
  const base = new URL(publicBase(request))
  const direct = new URL(`${request.protocol}://${request.host}`)
  let url: URL
  try {
    url = new URL(src, base)
  } catch {
    return { refusal: '文档地址无效' }
  }
  if (!['http:', 'https:'].includes(url.protocol) || ![base.origin, direct.origin].includes(url.origin)) return { refusal: '只能预览本站的文档' }
  let path: string
  try {
    path = decodeURIComponent(url.pathname)
  } catch {
    throw new BizError(400, '文档地址中含有无效的百分号转义', 400)
  }
  const prefix = base.pathname.replace(/\/+$/, '')
  if (prefix && path.startsWith(`${prefix}/`)) path = path.slice(prefix.length)
  const match = MEDIA_PATH.exec(path)
  return match ? { relative: match[1], address: url.pathname } : { refusal: '只能预览本站的文档' }
}

/** Documents past this size are refused rather than handed to a phone. */
export const MAX_PREVIEW_BYTES = 100 * 1024 * 1024
/** A text book is typeset whole in the page, so it has a tighter limit. */
const MAX_TEXT_BYTES = 4 * 1024 * 1024

const viewQuery = object({
  src: text(2000),
  watermark: text(100),
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  size: { type: 'integer', minimum: 0, maximum: READER_TYPE_STEPS - 1 },
  night: { type: 'integer', minimum: 0, maximum: 1 },
})

type ViewQuery = { src?: string; watermark?: string; page?: number; size?: number; night?: number }

function send(reply: FastifyReply, status: number, title: string, config: ReaderConfig) {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    .header('content-security-policy', VIEW_POLICY).send(readerPage(title, config))
}

function refuse(reply: FastifyReply, message: string, status = 400) {
  return send(reply, status, '文档预览', { kind: 'failure', message })
}

/**
 * The document reader: one of this site's media files (a PDF, a text book, a picture) in a paged
 * reader page. Failures are reader pages too, so the frame's host learns of them by message.
 */
export function registerPreviewRoutes(app: FastifyInstance): void {
  const roots = [join(app.demo.dataDir, 'media'), join(SERVER_DIR, 'media')]
  if (process.env.PUBLIC_URL && !configuredBase(process.env.PUBLIC_URL)) app.log.warn('PUBLIC_URL 不是有效的 http(s) 地址，已忽略')
  registerReaderAssets(app)

  app.get<{ Querystring: ViewQuery }>('/view', { schema: { querystring: viewQuery } }, async (request, reply) => {
    const src = request.query.src ?? ''
    if (!src) return refuse(reply, '缺少要预览的文档地址')
    const media = ownMediaPath(src, request)
    if ('refusal' in media) return refuse(reply, media.refusal)
    const root = roots.find((candidate) => fileInside(candidate, media.relative))
    if (!root) return refuse(reply, '文档不存在或已被删除', 404)
    const file = join(root, fileInside(root, media.relative) as string)
    const kind = extname(file).toLowerCase()
    const { watermark, page, size, night } = request.query
    const common = { key: media.address, watermark, page, size, night: night === undefined ? undefined : night === 1 }
    const bytes = statSync(file).size
    if (bytes > MAX_PREVIEW_BYTES || (kind === '.txt' && bytes > MAX_TEXT_BYTES)) return refuse(reply, '文档过大，无法在线阅读', 413)
    if (kind === '.txt') {
      const book = parseTextBook(readFileSync(file, 'utf8'), basename(file, kind))
      return send(reply, 200, book.title, { ...common, kind: 'text', title: book.title, book })
    }
    if (kind === '.pdf') return send(reply, 200, '文档预览', { ...common, kind: 'pdf', title: '', url: media.address })
    if (PICTURES.has(kind)) return send(reply, 200, '文档预览', { ...common, kind: 'picture', title: '', url: media.address })
    return refuse(reply, '暂不支持预览该类型的文档')
  })
}
