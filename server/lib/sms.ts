import type { AppContext } from '../context.ts'
import { randomDigits } from './crypto.ts'
import { BizError } from './envelope.ts'

export type SmsPurpose = 'TYPE1' | 'TYPE2' | 'TYPE3'

const RESEND_MS = 60 * 1000
const VALID_MS = 5 * 60 * 1000

/** One code per phone and purpose per minute; the "gateway" is the log. */
export function sendSmsCode(context: AppContext, mobile: string, purpose: SmsPurpose): void {
  const now = Date.now()
  const last = context.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1').get(mobile, purpose) as
    | { sent_at: number }
    | undefined
  if (last && now - last.sent_at < RESEND_MS) throw new BizError(429, '验证码发送过于频繁，请稍后再试')
  const code = randomDigits(4)
  context.db.prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, purpose, code, now, now + VALID_MS)
  context.sms(`[短信] ${mobile} ${purpose} 验证码 ${code}`)
}

/** Only the newest code counts, once, within five minutes. */
export function consumeSmsCode(context: AppContext, mobile: string, purpose: SmsPurpose, code: string): void {
  const row = context.db.prepare('SELECT rowid, code, expires_at, used FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1').get(mobile, purpose) as
    | { rowid: number; code: string; expires_at: number; used: number }
    | undefined
  if (!row || row.used || row.expires_at <= Date.now() || row.code !== code) throw new BizError(4002, '验证码错误或已过期')
  context.db.prepare('UPDATE sms_codes SET used = 1 WHERE rowid = ?').run(row.rowid)
}

export function lastSmsCode(context: AppContext, mobile: string, purpose: string): string | null {
  const row = context.db.prepare('SELECT code FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1').get(mobile, purpose) as
    | { code: string }
    | undefined
  return row?.code ?? null
}
