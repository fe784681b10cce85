import type { FastifyInstance } from 'fastify'
import { escapeHtml, htmlPage } from '../lib/html.ts'
import { sharePagePolicy } from '../lib/security-headers.ts'
import { API } from './paths.ts'

const STYLE = `.cover{width:100%;border-radius:8px;margin:8px 0}
.abstract{line-height:1.7;color:#555}
.open{display:block;margin:24px auto;padding:12px;text-align:center;background:#f08c2a;color:#fff;border-radius:24px;text-decoration:none;font-size:16px}`

/** The page a shared course link opens outside the client. */
export function registerShareRoutes(app: FastifyInstance): void {
  const { db } = app.demo

  app.get<{ Params: { id: string } }>('/mobile/videoDetail/:id', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('content-security-policy', sharePagePolicy())
    const course = db.prepare('SELECT id, title, abstract, picture FROM courses WHERE id = ?').get(request.params.id) as
      | { id: string; title: string; abstract: string; picture: string }
      | undefined
    if (!course) return reply.status(404).send(htmlPage('澄溪知园', '<p class="error">课程不存在或已下架</p>'))
    const [picture] = JSON.parse(course.picture) as { url: string }[]
    const link = `/pages/course/coursedetails/index?id=${encodeURIComponent(course.id)}`
    return reply.send(htmlPage(course.title, `<h1>${escapeHtml(course.title)}</h1>
<img class="cover" src="${escapeHtml(API + picture.url)}" alt="${escapeHtml(course.title)}">
<p class="abstract">${escapeHtml(course.abstract)}</p>
<a class="open" href="${escapeHtml(link)}">在澄溪知园中打开</a>`, STYLE))
  })
}
