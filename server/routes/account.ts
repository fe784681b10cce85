import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken, issueToken, requireUser, type UserRow } from '../lib/auth.ts'
import { consumePass } from '../lib/captcha.ts'
import { hashPassword, verifyPassword } from '../lib/crypto.ts'
import { BizError, ok } from '../lib/envelope.ts'
import { newBigId } from '../lib/ids.ts'
import { consumeSmsCode, sendSmsCode, type SmsPurpose } from '../lib/sms.ts'
import { userInfo } from '../lib/user-info.ts'
import { object, text } from '../lib/schema.ts'
import { API, EDU } from './paths.ts'

export const MOBILE = '^1[3-9]\\d{9}$'
export const DIGEST = '^[0-9a-f]{64}$'
const mobile = { type: 'string', pattern: MOBILE }
const smsCode = { type: 'string', pattern: '^\\d{4}$' }
const digest = { type: 'string', pattern: DIGEST }
const deviceType = text(8)

export function registerAccountRoutes(app: FastifyInstance): void {
  const context = app.demo
  const { db } = context
  const byMobile = (phone: string) => db.prepare('SELECT * FROM users WHERE mobile = ?').get(phone) as UserRow | undefined

  function requirePass(passValue: string | undefined): void {
    if (!passValue || !consumePass(db, passValue)) throw new BizError(6112, '请先完成滑块验证')
  }

  app.post<{ Body: { account: string; password: string; deviceType?: string; noLoginRequired?: boolean; captchaVerification?: string } }>(
    `${EDU}/login`,
    { schema: { body: object({ account: text(64, 1), password: text(128, 1), deviceType, noLoginRequired: { type: 'boolean' }, captchaVerification: text(1024) }, ['account', 'password']) } },
    async (request) => {
      const { account, password } = request.body
      requirePass(request.body.captchaVerification)
      const user = db.prepare('SELECT * FROM users WHERE account = ? OR mobile = ?').get(account, account) as UserRow | undefined
      if (!user || !(await verifyPassword(password, user.password_hash))) throw new BizError(4001, '账号或密码错误')
      return ok(issueToken(db, user.id, request.body.noLoginRequired === true, request.body.deviceType ?? '2'), '登录成功')
    },
  )

  app.post<{ Body: { mobile: string; code: string; deviceType?: string; noLoginRequired?: boolean } }>(`${EDU}/smsLogin`, {
    schema: { body: object({ mobile, code: smsCode, deviceType, noLoginRequired: { type: 'boolean' } }, ['mobile', 'code']) },
  }, async (request) => {
    const user = byMobile(request.body.mobile)
    if (!user) throw new BizError(4041, '该手机号未注册')
    consumeSmsCode(context, request.body.mobile, 'TYPE2', request.body.code)
    return ok(issueToken(db, user.id, request.body.noLoginRequired === true, request.body.deviceType ?? '2'), '登录成功')
  })

  app.post<{ Body: { mobile: string; type: SmsPurpose; captchaVerification: string; account?: string } }>(`${EDU}/sms/getCode`, {
    schema: { body: object({ mobile, type: { type: 'string', enum: ['TYPE1', 'TYPE2', 'TYPE3'] }, captchaVerification: text(1024), account: text(64) }, ['mobile', 'type']) },
  }, async (request) => {
    const { mobile: phone, type, account } = request.body
    requirePass(request.body.captchaVerification)
    const user = byMobile(phone)
    if (type === 'TYPE1' && user) throw new BizError(409, '该手机号已注册')
    if (type !== 'TYPE1' && !user) throw new BizError(4041, '该手机号未注册')
    if (type === 'TYPE3' && account && user?.account !== account) throw new BizError(4005, '账号与手机号不匹配')
    sendSmsCode(context, phone, type)
    return ok(null, '验证码发送成功')
  })

  app.post<{ Body: { account: string; telphone: string; code: string; password: string; registerSource?: string; userType: string } }>(`${EDU}/register`, {
    schema: {
      body: object({
        account: { type: 'string', pattern: '^[A-Za-z0-9_]{4,20}$' }, telphone: mobile, code: smsCode, password: digest,
        registerSource: text(8), userType: { type: 'string', enum: ['1', '2', '3', '4'] },
      }, ['account', 'telphone', 'code', 'password', 'userType']),
    },
  }, async (request) => {
    const body = request.body
    if (db.prepare('SELECT 1 FROM users WHERE account = ?').get(body.account)) throw new BizError(409, '账号已存在')
    if (byMobile(body.telphone)) throw new BizError(409, '该手机号已注册')
    consumeSmsCode(context, body.telphone, 'TYPE1', body.code)
    db.prepare(`INSERT INTO users (id, account, mobile, password_hash, nick_name, user_name, email, sex, region, user_type,
      avatar, study_seconds, level_name, level_badge, register_source, created_at)
      VALUES (?, ?, ?, ?, ?, '', '', '', '[]', ?, '', 0, '初学者', '[{"name":"level-1.svg","url":"/media/badges/level-1.svg"}]', ?, ?)`)
      .run(newBigId(), body.account, body.telphone, await hashPassword(body.password), body.account, body.userType, body.registerSource ?? '2', Date.now())
    return ok(null, '注册成功')
  })

  app.post<{ Body: { account?: string; mobile: string; code: string; password: string } }>(`${EDU}/person/forgotPassword`, {
    schema: { body: object({ account: text(64), mobile, code: smsCode, password: digest }, ['mobile', 'code', 'password']) },
  }, async (request) => {
    const { account, mobile: phone, code, password } = request.body
    const user = byMobile(phone)
    if (!user) throw new BizError(4041, '该手机号未注册')
    if (account && account !== user.account) throw new BizError(4005, '账号与手机号不匹配')
    consumeSmsCode(context, phone, 'TYPE3', code)
    const hash = await hashPassword(password)
    // Every session signed in with the old password ends with it.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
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
