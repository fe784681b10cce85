import type { FastifyInstance } from 'fastify'
import { BizError } from './envelope.ts'
import { slidingWindow } from './rate-limit.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/** An SMS code lives five minutes and survives four wrong tries; the fifth voids it. */
export const SMS_CODE_LIFE_MS = 5 * MINUTE
const SMS_WRONG_TRIES = 5

/**
 * Every limit of the service (server/README.md lists the same numbers). Keys: `ip` is the
 * client's address; a sign-in name is the account or phone number as typed; SMS keys are
 * phone and purpose.
 */
function createLimits() {
  return {
    /** Puzzle fetches and checks per ip: each fetch draws a picture, ~10 ms of CPU. */
    captcha: slidingWindow(60, MINUTE),
    /** Password sign-ins per sign-in name; a success forgets the name. */
    passwordFailures: slidingWindow(5, 10 * MINUTE),
    smsResend: slidingWindow(1, MINUTE),
    smsDaily: slidingWindow(10, 24 * HOUR),
    /** Wrong tries at the current code of a phone and purpose; a new code starts afresh. */
    smsWrongCodes: slidingWindow(SMS_WRONG_TRIES, SMS_CODE_LIFE_MS),
    /** Writes that a visitor may make, per ip. */
    searchWords: slidingWindow(30, MINUTE),
    trackerReports: slidingWindow(30, MINUTE),
    viewCounts: slidingWindow(60, MINUTE),
  }
}

export type ServiceLimits = ReturnType<typeof createLimits>

declare module 'fastify' {
  interface FastifyInstance {
    limits: ServiceLimits
  }
}

/**
 * The app's limiters, made on first use so that every app (and every test) has its own.
 * Read a limiter through this object at request time: a reset puts fresh ones into it.
 */
export function limitsOf(app: FastifyInstance): ServiceLimits {
  if (!app.hasDecorator('limits')) app.decorate('limits', createLimits())
  return app.limits
}

export function resetLimits(app: FastifyInstance): void {
  Object.assign(limitsOf(app), createLimits())
}

/** The wait a refusal names, rounded up: "45 秒", "9 分钟", "3 小时". */
export function waitText(ms: number): string {
  if (ms <= MINUTE) return `${Math.ceil(ms / SECOND)} 秒`
  if (ms <= HOUR) return `${Math.ceil(ms / MINUTE)} 分钟`
  return `${Math.ceil(ms / HOUR)} 小时`
}

/** Every limit refuses with code 429 in an HTTP 200 envelope, like any business refusal. */
export function tooMany(reason: string, retryAfterMs: number): BizError {
  return new BizError(429, `${reason}，请 ${waitText(retryAfterMs)}后再试`)
}
