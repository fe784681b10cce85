import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SERVER_DIR } from '../config.ts'
import { BizError } from '../lib/envelope.ts'
import { checkMediaToken } from '../lib/media-token.ts'
import { fileInside, isCanonicalPath } from '../lib/safe-path.ts'
import { SVG_POLICY, UPLOAD_POLICY } from '../lib/security-headers.ts'
import { API } from './paths.ts'

const DAY_MS = 86400000

/** A stand-in installer package: a ZIP end-of-central-directory record plus a note. */
function apkBytes(version: string): Buffer {
  const note = Buffer.from(`澄溪知园 ${version} 演示安装包（不可安装）\n`, 'utf8')
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  return Buffer.concat([note, end])
}

/**
 * Book documents are public and read in ranges by a reader that may run in an opaque origin (a
 * sandboxed frame), which fetches them cross-origin; no credentials are ever allowed.
 */
function openToReaders(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*')
    .header('access-control-expose-headers', 'Accept-Ranges, Content-Range, Content-Length')
}

export function registerMediaRoutes(app: FastifyInstance): void {
  const { dataDir, settings } = app.demo
  // Generated pictures first, then the committed sample videos.
  const mediaRoots = [join(dataDir, 'media'), join(SERVER_DIR, 'media')]

  async function sendMedia(request: FastifyRequest<{ Params: { '*': string }; Querystring: Record<string, string> }>, reply: FastifyReply) {
    const relative = request.params['*']
    // `//video/…` or `x/../video/…` would name a video without the signature check below.
    if (!isCanonicalPath(relative)) throw new BizError(404, '文件不存在', 404)
    const apk = /^app\/chengxi-zhiyuan-(\d+(?:\.\d+){1,3})\.apk$/.exec(relative)
    if (apk) {
      return reply.type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="chengxi-zhiyuan-${apk[1]}.apk"`)
        .send(apkBytes(apk[1]))
    }
    if (relative.startsWith('video/')) {
      const { expires, sig } = request.query
      if (!checkMediaToken(settings.videoSignKey, relative, expires, sig, Math.floor(Date.now() / 1000))) {
        throw new BizError(403, '视频地址无效或已过期', 403)
      }
    }
    for (const root of mediaRoots) {
      const file = fileInside(root, relative)
      if (!file) continue
      // Opened directly, an SVG is a document; forbid it scripts and outside requests.
      if (relative.endsWith('.svg')) reply.header('content-security-policy', SVG_POLICY)
      if (relative.startsWith('books/')) openToReaders(reply)
      return reply.sendFile(file, root, { maxAge: relative.startsWith('video/') ? 0 : DAY_MS })
    }
    throw new BizError(404, '文件不存在', 404)
  }

  app.get('/media/*', sendMedia)
  app.get(`${API}/media/*`, sendMedia)
  app.get(`${API}/uploads/*`, async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const root = join(dataDir, 'uploads')
    const file = fileInside(root, request.params['*'])
    if (!file) throw new BizError(404, '文件不存在', 404)
    return reply.header('content-security-policy', UPLOAD_POLICY)
      .sendFile(file, root, { maxAge: DAY_MS })
  })
}
