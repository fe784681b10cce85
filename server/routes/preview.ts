import { readFileSync } from 'node:fs'
import { basename, extname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SERVER_DIR } from '../config.ts'
import { BizError } from '../lib/envelope.ts'
import { escapeHtml, htmlPage } from '../lib/html.ts'
import { renderMediaDocument, renderTextBook } from '../lib/paged-document.ts'
import { fileInside } from '../lib/safe-path.ts'
import { object, text } from '../lib/schema.ts'
import { readerPagePolicy } from '../lib/security-headers.ts'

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

function refuse(reply: FastifyReply, message: string) {
  return reply.status(400).type('text/html; charset=utf-8').header('content-security-policy', VIEW_POLICY)
    .send(htmlPage('文档预览', `<p class="error">${escapeHtml(message)}</p>`))
}

/** The document viewer: shows one of this site's media files, a text book as numbered pages. */
export function registerPreviewRoutes(app: FastifyInstance): void {
  const roots = [join(app.demo.dataDir, 'media'), join(SERVER_DIR, 'media')]
  if (process.env.PUBLIC_URL && !configuredBase(process.env.PUBLIC_URL)) app.log.warn('PUBLIC_URL 不是有效的 http(s) 地址，已忽略')

  app.get<{ Querystring: { src?: string; watermark?: string } }>('/view', {
    schema: { querystring: object({ src: text(2000), watermark: text(100) }) },
  }, async (request, reply) => {
    const src = request.query.src ?? ''
    if (!src) return refuse(reply, '缺少要预览的文档地址')
    const media = ownMediaPath(src, request)
    if ('refusal' in media) return refuse(reply, media.refusal)
    const root = roots.find((candidate) => fileInside(candidate, media.relative))
    if (!root) return refuse(reply, '文档不存在或已被删除')
    const file = join(root, fileInside(root, media.relative) as string)
    const { watermark } = request.query
    const address = escapeHtml(media.address)
    const kind = extname(file).toLowerCase()
    let page: string
    if (kind === '.txt') page = renderTextBook(readFileSync(file, 'utf8'), { fallbackTitle: basename(file, kind), watermark })
    else if (PICTURES.has(kind)) page = renderMediaDocument(`<img src="${address}" alt="文档">`, watermark)
    else if (kind === '.pdf') page = renderMediaDocument(`<iframe src="${address}" style="width:100%;height:90vh;border:0" title="文档"></iframe>`, watermark)
    else return refuse(reply, '暂不支持预览该类型的文档')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', VIEW_POLICY).send(page)
  })
}
