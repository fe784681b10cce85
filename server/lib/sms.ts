import type { AppContext } from '../context.ts'
import { randomDigits, sameText } from './crypto.ts'
import { SMS_CODE_LIFE_MS, tooMany, type ServiceLimits } from './limits.ts'

export type SmsPurpose = 'TYPE1' | 'TYPE2' | 'TYPE3'

const smsKey = (mobile: string, purpose: SmsPurpose) => `${mobile}:${purpose}`

/**
 * Counts a send request against the client, the phone and the purpose, before anything tells
 * whether a text will go out, so that the answer is the same for every phone.
 */
export function admitSmsSend(limits: ServiceLimits, ip: string, mobile: string, purpose: SmsPurpose): void {
  const byIp = limits.smsByIp.take(ip)
  if (!byIp.ok) throw tooMany('验证码发送过于频繁', byIp.retryAfterMs)
  const key = smsKey(mobile, purpose)
  const daily = limits.smsDaily.peek(key)
  if (!daily.ok) throw tooMany('今日验证码发送次数已达上限', daily.retryAfterMs)
  const resend = limits.smsResend.take(key)
  if (!resend.ok) throw tooMany('验证码发送过于频繁', resend.retryAfterMs)
  limits.smsDaily.take(key)
}

/**
 * What a code request texts: the code; a notice instead of a code (a registration code asked for a
 * phone that already has an account); or nothing (a recovery for a phone or account that does not
 * match). The work is the same for all three, so the answer's timing tells none of them apart.
 */
export type SmsDelivery = 'code' | { notice: string } | 'nothing'

/** Rows of codes never sent carry this purpose, which no spender reads, so they void no live code. */
const UNSENT = '-unsent'

/** Issues a fresh code (the "gateway" is the log); only the newest code of a phone and purpose counts. */
export function sendSmsCode(context: AppContext, limits: ServiceLimits, mobile: string, purpose: SmsPurpose, delivery: SmsDelivery = 'code'): void {
  const now = Date.now()
  const code = randomDigits(4)
  const stored = delivery === 'code' ? purpose : `${purpose}${UNSENT}`
  context.db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now)
  context.db.prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, stored, code, now, now + SMS_CODE_LIFE_MS)
  if (delivery !== 'code') {
    if (delivery !== 'nothing') context.sms(`[短信] ${mobile} ${purpose} ${delivery.notice}`)
    return
  }
  limits.smsWrongCodes.clear(smsKey(mobile, purpose))
  context.sms(`[短信] ${mobile} ${purpose} 验证码 ${code}`)
}

/** A live code that matched: spend it, or refuse it as a wrong try after all (a foreign account). */
export interface SmsCodeMatch {
  spend(): void
  refuse(): void
}

/**
 * Checks the newest live code of a phone and purpose. A wrong code counts as a try; the last
 * allowed try voids the code, so four digits cannot be found by trying them all. A match is only
 * spent when the caller says so: a registration whose name is taken keeps its code for another name.
 */
export function matchSmsCode(context: AppContext, limits: ServiceLimits, mobile: string, purpose: SmsPurpose, code: string): SmsCodeMatch | null {
  const row = context.db.prepare('SELECT rowid, code, expires_at, used FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1').get(mobile, purpose) as
    | { rowid: number; code: string; expires_at: number; used: number }
    | undefined
  if (!row || row.used || row.expires_at <= Date.now()) return null
  const key = smsKey(mobile, purpose)
  const spend = () => context.db.prepare('UPDATE sms_codes SET used = 1 WHERE rowid = ?').run(row.rowid)
  const refuse = () => {
    limits.smsWrongCodes.take(key)
    if (!limits.smsWrongCodes.peek(key).ok) spend()
  }
  if (!sameText(row.code, code)) {
    refuse()
    return null
  }
  return {
    spend() {
      spend()
      limits.smsWrongCodes.clear(key)
    },
    refuse,
  }
}

/** Checks and spends a code in one step. */
export function spendSmsCode(context: AppContext, limits: ServiceLimits, mobile: string, purpose: SmsPurpose, code: string): boolean {
  const match = matchSmsCode(context, limits, mobile, purpose, code)
  match?.spend()
  return match !== null
}

export function lastSmsCode(context: AppContext, mobile: string, purpose: string): string | null {
  const row = context.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1').get(mobile, purpose) as
    | { code: string }
    | undefined
  return row?.code ?? null
}
