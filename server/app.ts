import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { loadSettings, PROJECT_DIR, type Settings } from './config.ts'
import { defaultVersion, type AppContext } from './context.ts'
import { isSeeded, openDatabase } from './db/open.ts'
import { BizError } from './lib/envelope.ts'
import { answerClientError, answerFrameworkError, installErrorHandler } from './lib/errors.ts'
import { parseBody, toJson } from './lib/json.ts'
import { installSecurityHeaders } from './lib/security-headers.ts'
import { installJsonCompression } from './lib/compression.ts'
import { losslessKeyword, validatorsByPart } from './lib/schema.ts'
import { startModeration } from './routes/moderation.ts'
import { registerRoutes } from './routes/index.ts'
import { seedDatabase } from './seed/index.ts'

export interface AppOptions {
  dataDir: string
  testMode: boolean
  /** Folder of the built client; defaults to dist/ of the project. */
  clientDir?: string
  logger?: FastifyServerOptions['logger']
  /** Overrides of the settings read from the environment and .env files. */
  settings?: Partial<Settings>
  sms?: (line: string) => void
}

export const UPLOAD_LIMIT_BYTES = 2 * 1024 * 1024

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = { ...loadSettings(), ...options.settings }
  const dataDir = resolve(options.dataDir)
  const db = openDatabase(dataDir)
  if (!isSeeded(db)) await seedDatabase(db, dataDir)

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { plugins: [losslessKeyword] },
    schemaController: validatorsByPart,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  })
  const context: AppContext = {
    db,
    dataDir,
    settings,
    testMode: options.testMode,
    sms: options.sms ?? ((line) => app.log.info(line)),
    version: defaultVersion(settings),
    resetHooks: [],
  }
  app.decorate('demo', context)

  // Bodies are read losslessly so that 18-digit ids sent back as numbers keep every digit.
  app.removeContentTypeParser(['application/json'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseBody(body as string))
    } catch {
      done(new BizError(400, '请求体不是有效的 JSON', 400), undefined)
    }
  })
  app.setReplySerializer((payload) => toJson(payload))
  installErrorHandler(app)
  installSecurityHeaders(app)
  installJsonCompression(app)

  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5 } })
  const clientDir = resolve(options.clientDir ?? resolve(PROJECT_DIR, 'dist'))
  // The build writes brotli and gzip copies of its text files; the one the browser accepts is sent.
  await app.register(fastifyStatic, { root: existsSync(clientDir) ? clientDir : dataDir, serve: false, preCompressed: true })

  // Requests still running at shutdown answer with `Connection: close`, so that their keep-alive
  // sockets do not hold the closing server open once they are done.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })

  registerRoutes(app, { clientDir, clientRoots: settings.clientRoots })
  const moderation = startModeration(context)
  app.addHook('onClose', async () => {
    moderation.stop()
    db.close()
  })
  return app
}
