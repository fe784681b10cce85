import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { htmlPage } from '../lib/html.ts'
import { appPagePolicyOf, sharePagePolicy } from '../lib/security-headers.ts'
import type { Settings } from '../config.ts'
import { fileInside } from '../lib/safe-path.ts'

const DAY_MS = 86400000
const YEAR_MS = 365 * DAY_MS

/**
 * Serves the built client: index.html for every address under /pages/ (the client itself shows its
 * home for a route it does not know), hashed assets with long caching, each as the brotli or gzip copy
 * the build wrote when the browser accepts it.
 */
export function registerClientRoutes(app: FastifyInstance, clientDir: string, roots: Settings['clientRoots']): void {
  const indexFile = join(clientDir, 'index.html')
  const appPolicy = appPagePolicyOf(indexFile, roots)

  // index.html names the hashed files of the current build, so it is checked again on every start.
  function sendIndex(_request: FastifyRequest, reply: FastifyReply) {
    reply.header('cache-control', 'no-cache')
    if (!existsSync(indexFile)) {
      return reply.status(503).type('text/html; charset=utf-8').header('content-security-policy', sharePagePolicy()).send(htmlPage('澄溪知园', '<p class="error">客户端尚未构建，请先运行 npx vite build。</p>'))
    }
    return reply.type('text/html; charset=utf-8').header('content-security-policy', appPolicy()).sendFile('index.html', clientDir, { cacheControl: false })
  }

  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  app.get('/pages/*', sendIndex)

  app.get('/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const file = fileInside(clientDir, request.params['*'])
    if (!file) return reply.callNotFound()
    // Hashed build files never change; packaged pictures keep their names across releases, so a day.
    const immutable = file.startsWith('assets/')
    return reply.sendFile(file, clientDir, { maxAge: immutable ? YEAR_MS : file.startsWith('static/') ? DAY_MS : 0, immutable })
  })
}
