import type { FastifyInstance } from 'fastify'
import { BizError } from './envelope.ts'
import { backOff, slidingWindow } from './rate-limit.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/** An SMS code lives five minutes and survives four wrong tries; the fifth voids it. */
export const SMS_CODE_LIFE_MS = 5 * MINUTE
const SMS_WRONG_TRIES = 5

/**
 * Every limit of the service (server/README.md lists the same numbers). Keys: `ip` is the
 * client's address; password keys are the account (or the name as typed when no account has it)
 * together with the ip; SMS keys are phone and purpose.
 */
function createLimits() {
  return {
    /** Puzzle fetches and checks per ip: each fetch draws a picture, ~10 ms of CPU. */
    captcha: slidingWindow(60, MINUTE),
    /**
     * Wrong passwords (sign-in and the old password of a change) per account and ip. Growing waits
     * rather than a lockout: another client of the owner is never held up, and the wait is capped.
     */
    passwordFailures: backOff({ free: 5, firstDelayMs: MINUTE, maxDelayMs: 30 * MINUTE, forgetMs: 24 * HOUR }),
    /** Registration tries per ip and per phone, whatever their outcome. */
    registerByIp: slidingWindow(20, HOUR),
    registerByPhone: slidingWindow(10, HOUR),
    /** Code requests per ip, over every phone and purpose. */
    smsByIp: slidingWindow(30, HOUR),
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

/** The password back-off's key: one account (or unknown name) seen from one client. */
export const passwordKey = (who: string, ip: string) => `${who}|${ip}`

/** Registrations per client and per phone, counted whatever their outcome. */
export function admitRegistration(limits: ServiceLimits, ip: string, mobile: string): void {
  for (const [limit, key] of [[limits.registerByIp, ip], [limits.registerByPhone, mobile]] as const) {
    const admission = limit.take(key)
    if (!admission.ok) throw tooMany('注册尝试过于频繁', admission.retryAfterMs)
  }
}
