import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { SERVER_DIR } from '../config.ts'
import { escapeHtml, htmlPage } from '../lib/html.ts'
import { fileInside } from '../lib/safe-path.ts'
import { object, text } from '../lib/schema.ts'

const WATERMARK_STYLE = `.doc{position:relative;white-space:pre-wrap;line-height:1.8;font-size:16px}
.mark{position:fixed;inset:0;pointer-events:none;display:flex;flex-wrap:wrap;align-content:space-around;justify-content:space-around;opacity:.12;font-size:22px;transform:rotate(-24deg)}`

/** The document viewer: shows one of this site's media files, never an outside address. */
export function registerPreviewRoutes(app: FastifyInstance): void {
  const roots = [join(app.demo.dataDir, 'media'), join(SERVER_DIR, 'media')]

  app.get<{ Querystring: { src?: string; watermark?: string } }>('/view', {
    schema: { querystring: object({ src: text(2000), watermark: text(100) }) },
  }, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    const fail = (message: string) => reply.status(400).send(htmlPage('文档预览', `<p class="error">${escapeHtml(message)}</p>`))
    const src = request.query.src ?? ''
    if (!src) return fail('缺少要预览的文档地址')
    const site = new URL(`${request.protocol}://${request.host}`)
    let url: URL
    try {
      url = new URL(src, site)
    } catch {
      return fail('文档地址无效')
    }
    const match = /^\/(?:tamsu-api\/)?media\/(.+)$/.exec(decodeURIComponent(url.pathname))
    if (url.origin !== site.origin || !match) return fail('只能预览本站的文档')
    const root = roots.find((candidate) => fileInside(candidate, match[1]))
    if (!root) return fail('文档不存在或已被删除')
    const relative = fileInside(root, match[1]) as string
    const watermark = request.query.watermark
      ? `<div class="mark">${Array.from({ length: 12 }, () => `<span>${escapeHtml(request.query.watermark as string)}</span>`).join('')}</div>`
      : ''
    const address = escapeHtml(url.pathname)
    const kind = extname(relative).toLowerCase()
    let content: string
    if (['.png', '.jpg', '.jpeg', '.gif', '.webp'].includes(kind)) content = `<img src="${address}" alt="文档">`
    else if (kind === '.txt') content = `<div class="doc">${escapeHtml(readFileSync(join(root, relative), 'utf8'))}</div>`
    else if (kind === '.pdf') content = `<iframe src="${address}" style="width:100%;height:90vh;border:0" title="文档"></iframe>`
    else return fail('暂不支持预览该类型的文档')
    reply.header('cache-control', 'no-cache')
    return reply.send(htmlPage('文档预览', `${content}${watermark}`, WATERMARK_STYLE))
  })
}
