import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken, issueToken, requireUser, type UserRow } from '../lib/auth.ts'
import { consumePass } from '../lib/captcha.ts'
import { hashPassword, randomHex, verifyPassword } from '../lib/crypto.ts'
import { BizError, ok } from '../lib/envelope.ts'
import { fieldMessages } from '../lib/field-messages.ts'
import { newBigId } from '../lib/ids.ts'
import { admitRegistration, limitsOf, passwordKey, tooMany } from '../lib/limits.ts'
import { isPhoneShaped, MOBILE } from '../lib/phone.ts'
import { admitSmsSend, matchSmsCode, sendSmsCode, spendSmsCode, type SmsPurpose } from '../lib/sms.ts'
import { userInfo } from '../lib/user-info.ts'
import { object, text } from '../lib/schema.ts'
import { refuseWeakPassword } from '../lib/weak-passwords.ts'
import { API, EDU } from './paths.ts'

/**
 * New passwords arrive as 64 lowercase hex digits; uppercase ones are refused. Sign-in itself
 * accepts 1 to 128 characters of any kind.
 */
export const DIGEST = '^[0-9a-f]{64}$'
const mobile = { type: 'string', pattern: MOBILE }
/**
 * Must stay in step with sendSmsCode, which draws four digits; a longer code would be refused here
 * before it is ever compared.
 */
const smsCode = { type: 'string', pattern: '^\\d{4}$' }
const digest = { type: 'string', pattern: DIGEST }
const deviceType = text(8)

const ACCOUNT_RULE = '账号须为 4–20 位字母、数字或下划线'
const ACCOUNT_PHONE_SHAPED = '账号不能是手机号码，请换一个账号'
const PHONE_TEXTS = { mobile: '请输入正确的手机号', code: '验证码为4位数字' }
const REGISTER_TEXTS = {
  account: ACCOUNT_RULE,
  telphone: '请输入有效的手机号码',
  code: '验证码为4位数字',
  password: '密码格式不正确',
  userType: '请选择用户类型',
}

const SENT = '验证码发送成功'
const WRONG_SMS_CODE = '验证码错误或已过期'
const ALREADY_REGISTERED_NOTICE = '您的手机号已注册澄溪知园账号，无需重复注册；如忘记密码，请在登录页点击“忘记密码”找回。'
const ACCOUNT_TAKEN = '账号已存在'
const PHONE_TAKEN = '该手机号已注册'

const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

export function registerAccountRoutes(app: FastifyInstance): void {
  const context = app.demo
  const { db } = context
  const limits = limitsOf(app)
  // An unknown account is checked against this, so a refusal costs the same scrypt either way.
  const unknownAccountHash = hashPassword(randomHex(32))
  const byMobile = (phone: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(phone) as UserRow | undefined
  const byAccount = (account: string) => db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined

  function requirePass(passValue: string | undefined): void {
    if (!passValue || !consumePass(db, passValue)) throw new BizError(6112, '请先完成滑块验证')
  }

  function requireSmsCode(phone: string, purpose: SmsPurpose, code: string): void {
    if (!spendSmsCode(context, limits, phone, purpose, code)) throw new BizError(4002, WRONG_SMS_CODE)
  }

  app.post<{ Body: { account: string; password: string; deviceType?: string; noLoginRequired?: boolean; captchaVerification?: string } }>(
    `${EDU}/login`,
    { schema: { body: object({ account: text(64, 1), password: text(128, 1), deviceType, noLoginRequired: { type: 'boolean' }, captchaVerification: text(1024) }, ['account', 'password']) } },
    async (request) => {
      const { account, password } = request.body
      requirePass(request.body.captchaVerification)
      // A phone-shaped name is a phone and nothing else (no account name takes that shape).
      const user = isPhoneShaped(account) ? byMobile(account) : byAccount(account)
      // One count per account (whichever of its names was typed) and client: an unknown name is
      // counted as typed, so the wait tells nothing about which names exist; a success forgets it.
      const key = passwordKey(user ? `user:${user.id}` : `name:${account}`, request.ip)
      const attempt = limits.passwordFailures.check(key)
      if (!attempt.ok) throw tooMany('密码错误次数过多', attempt.retryAfterMs)
      const matches = await verifyPassword(password, user?.password_hash || (await unknownAccountHash))
      if (!user || !matches) {
        limits.passwordFailures.fail(key)
        throw new BizError(4001, '账号或密码错误')
      }
      limits.passwordFailures.clear(key)
      return ok(issueToken(db, user.id, request.body.noLoginRequired === true, request.body.deviceType ?? '2'), '登录成功')
    },
  )

  // Codes go out to registered phones only, so an unknown phone fails like a wrong code.
  app.post<{ Body: { mobile: string; code: string; deviceType?: string; noLoginRequired?: boolean } }>(`${EDU}/smsLogin`, {
    schema: { body: object({ mobile, code: smsCode, deviceType, noLoginRequired: { type: 'boolean' } }, ['mobile', 'code']) },
    schemaErrorFormatter: fieldMessages(PHONE_TEXTS),
  }, async (request) => {
    requireSmsCode(request.body.mobile, 'TYPE2', request.body.code)
    const user = byMobile(request.body.mobile)
    if (!user) throw new BizError(4002, WRONG_SMS_CODE)
    return ok(issueToken(db, user.id, request.body.noLoginRequired === true, request.body.deviceType ?? '2'), '登录成功')
  })

  app.post<{ Body: { mobile: string; type: SmsPurpose; captchaVerification: string; account?: string } }>(`${EDU}/sms/getCode`, {
    schema: { body: object({ mobile, type: { type: 'string', enum: ['TYPE1', 'TYPE2', 'TYPE3'] }, captchaVerification: text(1024), account: text(64) }, ['mobile', 'type']) },
    schemaErrorFormatter: fieldMessages(PHONE_TEXTS),
  }, async (request) => {
    const { mobile: phone, type, account } = request.body
    requirePass(request.body.captchaVerification)
    admitSmsSend(limits, request.ip, phone, type)
    const user = byMobile(phone)
    // Phone sign-in must say whether the phone is registered to be usable at all.
    if (type === 'TYPE2' && !user) throw new BizError(4041, '该手机号未注册')
    // Registration and recovery answer alike for every phone: a registered phone asking to register
    // is told so by text instead of a code; a recovery texts only the owner of phone and account.
    if (type === 'TYPE1') sendSmsCode(context, limits, phone, type, user ? { notice: ALREADY_REGISTERED_NOTICE } : 'code')
    else if (type === 'TYPE3') sendSmsCode(context, limits, phone, type, user && (!account || user.account === account) ? 'code' : 'nothing')
    else sendSmsCode(context, limits, phone, type)
    return ok(null, SENT)
  })

  app.post<{ Body: { account: string; telphone: string; code: string; password: string; registerSource?: string; userType: string } }>(`${EDU}/register`, {
    schema: {
      body: object({
        account: { type: 'string', pattern: '^[A-Za-z0-9_]{4,20}$' }, telphone: mobile, code: smsCode, password: digest,
        registerSource: text(8), userType: { type: 'string', enum: ['1', '2', '3', '4'] },
      }, ['account', 'telphone', 'code', 'password', 'userType']),
    },
    schemaErrorFormatter: fieldMessages(REGISTER_TEXTS),
  }, async (request) => {
    const body = request.body
    admitRegistration(limits, request.ip, body.telphone)
    // A name shaped like a phone would answer a sign-in by that phone number.
    if (isPhoneShaped(body.account)) throw new BizError(400, ACCOUNT_PHONE_SHAPED)
    refuseWeakPassword(body.password)
    // Hashed before anything is looked at: from here to the insert nothing awaits, so two
    // registrations of one name cannot both pass the checks, and every refusal costs the same.
    const hash = await hashPassword(body.password)
    // Nothing about names or phones is told before the phone's code has been checked.
    const code = matchSmsCode(context, limits, body.telphone, 'TYPE1', body.code)
    if (!code) throw new BizError(4002, WRONG_SMS_CODE)
    if (byAccount(body.account)) throw new BizError(409, ACCOUNT_TAKEN)
    if (byMobile(body.telphone)) throw new BizError(409, PHONE_TAKEN)
    try {
      db.transaction(() => {
        db.prepare(`INSERT INTO users (id, account, mobile, password_hash, nick_name, user_name, email, sex, region, user_type,
          avatar, study_seconds, level_name, level_badge, register_source, created_at)
          VALUES (?, ?, ?, ?, ?, '', '', '', '[]', ?, '', 0, '初学者', '[{"name":"level-1.svg","url":"/media/badges/level-1.svg"}]', ?, ?)`)
          .run(newBigId(), body.account, body.telphone, hash, body.account, body.userType, body.registerSource ?? '2', Date.now())
        code.spend()
      })()
    } catch (error) {
      // Another process holding the same file got there first.
      if (isUniqueViolation(error)) throw new BizError(409, String((error as Error).message).includes('users.mobile') ? PHONE_TAKEN : ACCOUNT_TAKEN)
      throw error
    }
    return ok(null, '注册成功')
  })

  app.post<{ Body: { account?: string; mobile: string; code: string; password: string } }>(`${EDU}/person/forgotPassword`, {
    schema: { body: object({ account: text(64), mobile, code: smsCode, password: digest }, ['mobile', 'code', 'password']) },
    schemaErrorFormatter: fieldMessages(PHONE_TEXTS),
  }, async (request) => {
    const { account, mobile: phone, code, password } = request.body
    refuseWeakPassword(password)
    const hash = await hashPassword(password)
    const user = byMobile(phone)
    const match = matchSmsCode(context, limits, phone, 'TYPE3', code)
    const owner = user && (!account || account === user.account)
    // A mistyped account counts as a wrong try and leaves the code for the corrected one.
    if (match && !owner) match.refuse()
    // One answer for an unknown phone, a foreign account and a wrong code.
    if (!match || !owner) throw new BizError(4002, '账号、手机号或验证码不正确')
    // Every session signed in with the old password ends with it.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
      match.spend()
    })()
    return ok(null, '密码修改成功，请重新登录')
  })

  app.get(`${EDU}/getUserInfo`, async (request) => ok(userInfo(requireUser(db, request))))

  // Signing out is idempotent: a stale or missing token still leaves the caller signed out.
  const logout = async (request: FastifyRequest) => {
    const token = bearerToken(request)
    if (token) db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
    return ok(null, '退出成功')
  }
  app.post(`${EDU}/logout`, logout)
  app.post(`${API}/user/logout`, logout)
  app.post(`${API}/sys/login`, async () => ({ code: 410, msg: '该登录方式已停用，请使用账号密码登录', data: null }))
}
