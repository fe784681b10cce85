import type { AppContext } from '../context.ts'
import { randomDigits, sameText } from './crypto.ts'
import { SMS_CODE_LIFE_MS, tooMany, type ServiceLimits } from './limits.ts'

export type SmsPurpose = 'TYPE1' | 'TYPE2' | 'TYPE3'

const smsKey = (mobile: string, purpose: SmsPurpose) => `${mobile}:${purpose}`

/**
 * Counts a send request against the phone and purpose, before anything tells whether a text
 * will go out, so that the answer is the same for every phone.
 */
export function admitSmsSend(limits: ServiceLimits, mobile: string, purpose: SmsPurpose): void {
  const key = smsKey(mobile, purpose)
  const daily = limits.smsDaily.peek(key)
  if (!daily.ok) throw tooMany('今日验证码发送次数已达上限', daily.retryAfterMs)
  const resend = limits.smsResend.take(key)
  if (!resend.ok) throw tooMany('验证码发送过于频繁', resend.retryAfterMs)
  limits.smsDaily.take(key)
}

/** Issues a fresh code (the "gateway" is the log); only the newest code of a phone and purpose counts. */
export function sendSmsCode(context: AppContext, limits: ServiceLimits, mobile: string, purpose: SmsPurpose): void {
  const now = Date.now()
  const code = randomDigits(4)
  context.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now)
  context.db.prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, purpose, code, now, now + SMS_CODE_LIFE_MS)
  limits.smsWrongCodes.clear(smsKey(mobile, purpose))
  context.sms(`[短信] ${mobile} ${purpose} 验证码 ${code}`)
}

/**
 * Spends the newest live code when it matches. A wrong code counts as a try; the last allowed
 * try voids the code, so four digits cannot be found by trying them all.
 */
export function spendSmsCode(context: AppContext, limits: ServiceLimits, mobile: string, purpose: SmsPurpose, code: string): boolean {
  const row = context.db.prepare('SELECT rowid, code, expires_at, used FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1').get(mobile, purpose) as
    | { rowid: number; code: string; expires_at: number; used: number }
    | undefined
  if (!row || row.used || row.expires_at <= Date.now()) return false
  const key = smsKey(mobile, purpose)
  const spend = () => context.db.prepare('UPDATE sms_codes SET used = 1 WHERE rowid = ?').run(row.rowid)
  if (!sameText(row.code, code)) {
    limits.smsWrongCodes.take(key)
    if (!limits.smsWrongCodes.peek(key).ok) spend()
    return false
  }
  spend()
  limits.smsWrongCodes.clear(key)
  return true
}

export function lastSmsCode(context: AppContext, mobile: string, purpose: string): string | null {
  const row = context.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1').get(mobile, purpose) as
    | { code: string }
    | undefined
  return row?.code ?? null
}
