/*
 * Attaches the route groups to one Fastify instance and sets the answer for requests that match
 * nothing. Each group adds its own addresses and takes what it needs from app.demo, which must
 * therefore be in place before this runs. Only the client routes get extra options: the folder of
 * the built client and its roots.
 */
import type { Settings } from '../config.ts'
import type { FastifyInstance } from 'fastify'
import { registerAccountRoutes } from './account.ts'
import { registerBookRoutes } from './books.ts'
import { registerCaptchaRoutes } from './captcha.ts'
import { registerCatalogueRoutes } from './catalogue.ts'
import { registerClientRoutes } from './client.ts'
import { registerCommentRoutes } from './comments.ts'
import { registerCourseRoutes } from './course.ts'
import { registerDocumentRoutes } from './documents.ts'
import { registerFeedbackRoutes } from './feedback.ts'
import { registerHlsRoutes } from './hls.ts'
import { registerInteractionRoutes } from './interactions.ts'
import { registerMediaRoutes } from './media.ts'
import { registerNoteRoutes } from './notes.ts'
import { registerPersonalRoutes } from './personal.ts'
import { registerPlayRoutes } from './play.ts'
import { registerPreviewRoutes } from './preview.ts'
import { registerProfileRoutes } from './profile.ts'
import { registerReferenceRoutes } from './reference.ts'
import { registerShareRoutes } from './share.ts'
import { registerTestingRoutes } from './testing.ts'
import { registerTrackerRoutes } from './tracker.ts'
import { registerVersionRoutes } from './version.ts'
import { registerVideoRoutes } from './video.ts'

export function registerRoutes(app: FastifyInstance, options: { clientDir: string; clientRoots: Settings['clientRoots'] }): void {
  // Outside test mode these routes are not registered at all, so no check is needed at request
  // time.
  if (app.demo.testMode) registerTestingRoutes(app)
  registerCatalogueRoutes(app)
  registerReferenceRoutes(app)
  registerDocumentRoutes(app)
  registerBookRoutes(app)
  registerCourseRoutes(app)
  registerCommentRoutes(app)
  registerInteractionRoutes(app)
  registerNoteRoutes(app)
  registerPlayRoutes(app)
  registerVideoRoutes(app)
  registerHlsRoutes(app)
  registerCaptchaRoutes(app)
  registerAccountRoutes(app)
  registerProfileRoutes(app)
  registerPersonalRoutes(app)
  registerFeedbackRoutes(app)
  registerVersionRoutes(app)
  registerTrackerRoutes(app)
  registerMediaRoutes(app)
  registerPreviewRoutes(app)
  registerShareRoutes(app)
  // The client's GET wildcard takes addresses no more specific route claims, and hands those
  // without a matching file to the handler below.
  registerClientRoutes(app, options.clientDir, options.clientRoots)

  // Unmatched requests get the same code, msg and data shape as other answers. The query string is
  // cut off, so `/x?a=1` is reported as `/x`.
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: 404, msg: `接口不存在：${request.method} ${request.url.split('?')[0]}`, data: null })
  })
}
