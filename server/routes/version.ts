import type { FastifyInstance } from 'fastify'
import { sameText } from '../lib/crypto.ts'
import { ok } from '../lib/envelope.ts'
import { object } from '../lib/schema.ts'
import { API } from './paths.ts'

const CREATED = '2026-03-01 10:00:00'

export function registerVersionRoutes(app: FastifyInstance): void {
  const context = app.demo

  app.post<{ Body: { appType: 'android' | 'iOS' } }>(`${API}/api/system/DataInterface/764109767089062789/Actions/Response`, {
    // The credential is checked before the body, so an unauthenticated caller learns nothing about it.
    // A wrong one is a deployment fault, not the learner's session: never an expiry code (401/600),
    // which would sign the learner out.
    preValidation: async (request, reply) => {
      const credential = request.headers.authorization
      const authorised = typeof credential === 'string' && context.settings.versionCredential !== '' &&
        sameText(credential, context.settings.versionCredential) && request.headers.ymdate === '1'
      if (!authorised) return reply.send({ code: 403, msg: '版本检查失败：版本服务凭据无效', data: null })
    },
    schema: { body: object({ appType: { type: 'string', enum: ['android', 'iOS'] } }, ['appType']) },
  }, async (request) => {
    const { version, updateType, updateDesc, downloadUrl } = context.version
    const url = request.body.appType === 'iOS'
      ? context.settings.appStoreUrl
      : downloadUrl ?? `${request.protocol}://${request.host}/media/app/chengxi-zhiyuan-${version}.apk`
    return ok({ version, downloadUrl: url, updateType, updateDesc, createTime: CREATED, appType: request.body.appType })
  })
}
