/*
 * Hands out captcha puzzles and checks the answers. Both routes pass through admit first and draw
 * on one count per IP address, so fetching a puzzle and answering it takes two.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkCaptcha, createCaptcha } from '../lib/captcha.ts'
import { ok } from '../lib/envelope.ts'
import { limitsOf, tooMany } from '../lib/limits.ts'
import { object, text } from '../lib/schema.ts'
import { EDU } from './paths.ts'

const captchaType = { type: 'string', enum: ['blockPuzzle', 'clickWord'] }

export function registerCaptchaRoutes(app: FastifyInstance): void {
  const { db } = app.demo
  const limits = limitsOf(app)

  // Counted before the body is even read: drawing a puzzle is the costly part of the sign-in door.
  const admit = async (request: FastifyRequest) => {
    // An onRequest hook runs before validation, so a request whose body the schema refuses has
    // already been counted.
    const admission = limits.captcha.take(request.ip)
    if (!admission.ok) throw tooMany('验证请求过于频繁', admission.retryAfterMs)
  }

  app.post<{ Body: { captchaType: 'blockPuzzle' | 'clickWord' } }>(`${EDU}/common/captcha/get`, {
    onRequest: admit,
    schema: { body: object({ captchaType, clientUid: text(128), ts: { type: 'number' } }, ['captchaType']) },
  }, async (request) => ok(createCaptcha(db, request.body.captchaType)))

  app.post<{ Body: { captchaType: string; pointJson: string; token: string } }>(`${EDU}/common/captcha/check`, {
    onRequest: admit,
    schema: { body: object({ captchaType, pointJson: text(4096, 1), token: text(64, 1) }, ['captchaType', 'pointJson', 'token']) },
  }, async (request) => {
    const { captchaType: type, token, pointJson } = request.body
    const outcome = checkCaptcha(db, type, token, pointJson)
    if (outcome === 'passed') return ok({ result: true, token }, '验证成功')
    if (outcome === 'failed') return { code: 6111, msg: '验证失败', data: null }
    // Every outcome other than passed and failed ends here, so a new result of checkCaptcha would
    // be reported as an expired puzzle unless it gets a branch of its own.
    return { code: 6110, msg: '验证码已失效，请重新获取', data: null }
  })
}
