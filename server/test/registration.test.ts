import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, sm3 } from '../lib/crypto.ts'
import { resetLimits } from '../lib/limits.ts'
import { slidingWindow } from '../lib/rate-limit.ts'
import { WEAK_PASSWORD_TEXT } from '../lib/weak-passwords.ts'
import { call, EDU, get, login, post, solveCaptcha, startApp, type TestApp, DEMO_PHONE, LEARNER_PHONE } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())
beforeEach(() => resetLimits(t.app))

const requestCode = async (mobile: string, type: string, account?: string, remoteAddress = '127.0.0.1') =>
  call(t.app, {
    method: 'POST', url: `${EDU}/sms/getCode`, headers: { 'content-type': 'application/json' }, remoteAddress,
    payload: JSON.stringify({ mobile, type, captchaVerification: await solveCaptcha(t.app), ...(account ? { account } : {}) }),
  })
const lastCode = async (mobile: string, type: string) => (await get(t.app, `/__test/sms?mobile=${mobile}&type=${type}`)).body.data.code as string
const registration = (account: string, telphone: string, code: string, password = 'Newbie@2026') =>
  ({ account, telphone, code, password: sm3(password), registerSource: '2', userType: '3' })
const register = (body: object, remoteAddress = '127.0.0.1') =>
  call(t.app, { method: 'POST', url: `${EDU}/register`, headers: { 'content-type': 'application/json' }, remoteAddress, payload: JSON.stringify(body) })

describe('account names and phones', () => {
  it.each(['13800138000', '19912345678', '13700137055'])('refuses the phone-shaped account name %s', async (account) => {
    expect((await register(registration(account, '13700137050', '1234'))).body).toEqual({ code: 400, msg: '账号不能是手机号码，请换一个账号', data: null })
  })

  it('signs a phone-shaped name in by phone only, never into an account that bears it as a name', async () => {
    // An account named before the rule after another learner's phone.
    t.app.demo.db.prepare(`INSERT INTO users (id, account, mobile, password_hash, nick_name, user_name, email, sex, region, user_type, avatar,
      study_seconds, level_name, level_badge, register_source, created_at) VALUES ('900000000000000001', ?, NULL, ?, 'x', '', '', '', '[]', '3', '', 0, '初学者', '[]', '2', 0)`)
      .run(LEARNER_PHONE, await hashPassword(sm3('Squat@2026')))
    const signIn = async (password: string) =>
      (await post(t.app, `${EDU}/login`, { account: LEARNER_PHONE, password: sm3(password), deviceType: '2', captchaVerification: await solveCaptcha(t.app) })).body
    expect(await signIn('Squat@2026')).toEqual({ code: 4001, msg: '账号或密码错误', data: null })
    const token = (await signIn('Learner@2026')).data as string
    expect((await get(t.app, `${EDU}/getUserInfo`, token)).body.data.nickName).not.toBe('x')
  })
})

describe('registration before the code is checked', () => {
  it('answers a code request alike for a registered and a free phone, texting the registered one a notice', async () => {
    const before = t.sms.length
    const taken = await requestCode(DEMO_PHONE, 'TYPE1')
    const free = await requestCode('13700137060', 'TYPE1')
    expect(taken.raw).toBe(free.raw)
    expect(taken.body).toEqual({ code: 200, msg: '验证码发送成功', data: null })
    expect(t.sms.slice(before)).toEqual([
      `[短信] ${DEMO_PHONE} TYPE1 您的手机号已注册澄溪知园账号，无需重复注册；如忘记密码，请在登录页点击“忘记密码”找回。`,
      expect.stringMatching(/^\[短信\] 13700137060 TYPE1 验证码 \d{4}$/),
    ])
    expect((await get(t.app, `/__test/sms?mobile=${DEMO_PHONE}&type=TYPE1`)).body.code).toBe(404)
  })

  it('answers alike for taken and free names and phones while the code is wrong', async () => {
    const answers = await Promise.all([
      register(registration('demo', '13700137061', '0000')),
      register(registration('freename1', '13700137061', '0000')),
      register(registration('freename2', DEMO_PHONE, '0000')),
      register(registration('freename3', '13700137062', '0000')),
    ])
    for (const answer of answers) expect(answer.raw).toBe(JSON.stringify({ code: 4002, msg: '验证码错误或已过期', data: null }))
  })

  it('tells a taken name only once the code is right, and keeps the code for another name', async () => {
    await requestCode('13700137063', 'TYPE1')
    const code = await lastCode('13700137063', 'TYPE1')
    expect((await register(registration('demo', '13700137063', code))).body).toEqual({ code: 409, msg: '账号已存在', data: null })
    expect((await register(registration('renamed63', '13700137063', code))).body.code).toBe(200)
  })

  it('registers one of two simultaneous registrations of a name and refuses the other with an envelope', async () => {
    const phones = ['13700137064', '13700137065']
    for (const phone of phones) await requestCode(phone, 'TYPE1')
    const bodies = await Promise.all(phones.map(async (phone) => registration('twinname', phone, await lastCode(phone, 'TYPE1'))))
    const answers = await Promise.all(bodies.map((body) => register(body)))
    expect(answers.map((answer) => answer.status)).toEqual([200, 200])
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 409])
    expect(t.app.demo.db.prepare("SELECT COUNT(*) AS n FROM users WHERE account = 'twinname'").get()).toEqual({ n: 1 })
  })

  it('takes twenty registrations an hour from one client and ten per phone', async () => {
    for (let i = 0; i < 20; i++) await register(registration(`flood${i}`, `1370013${String(7100 + (i % 2)).padStart(4, '0')}`, '0000'), '203.0.113.90')
    expect((await register(registration('flood20', '13700137200', '0000'), '203.0.113.90')).body).toMatchObject({ code: 429, msg: expect.stringMatching(/^注册尝试过于频繁，请 \d+ 分钟后再试$/) })
    expect((await register(registration('flood21', '13700137200', '0000'), '203.0.113.91')).body.code).toBe(4002)
    for (let i = 0; i < 10; i++) await register(registration(`phone${i}`, '13700137300', '0000'), `198.51.100.${i}`)
    expect((await register(registration('phone9', '13700137300', '0000'), '198.51.100.99')).body.code).toBe(429)
  })

  it('takes thirty code requests an hour from one client', async () => {
    // The puzzles solved on the way come from the test's own address, past their own limit.
    t.app.limits.captcha = slidingWindow(1000, 60_000)
    for (let i = 0; i < 30; i++) expect((await requestCode(`137001374${String(i).padStart(2, '0')}`, 'TYPE1', undefined, '203.0.113.95')).body.code).toBe(200)
    expect((await requestCode('13700137499', 'TYPE1', undefined, '203.0.113.95')).body).toMatchObject({ code: 429 })
  })
})

describe('password recovery and new passwords', () => {
  it('leaves the code usable after a try with a mistyped account', async () => {
    await requestCode(LEARNER_PHONE, 'TYPE3', 'learner2')
    const code = await lastCode(LEARNER_PHONE, 'TYPE3')
    const recover = (account: string) => post(t.app, `${EDU}/person/forgotPassword`, { account, mobile: LEARNER_PHONE, code, password: sm3('Learner@2026') })
    expect((await recover('learner3')).body.code).toBe(4002)
    expect((await recover('learner2')).body.code).toBe(200)
  })

  it.each([['the empty password', ''], ['a common password that passes the rule', 'P@ssw0rd']])(
    'refuses %s as a new password everywhere', async (_name, weak) => {
      const digest = sm3(weak)
      await requestCode('13700137070', 'TYPE1')
      const body = { ...registration('weakling', '13700137070', await lastCode('13700137070', 'TYPE1')), password: digest }
      const answers = [
        await register(body),
        await post(t.app, `${EDU}/person/resetPassword`, { password: sm3('Demo@2026'), newPassword: digest }, await login(t.app)),
        await post(t.app, `${EDU}/person/forgotPassword`, { account: 'demo', mobile: DEMO_PHONE, code: '0000', password: digest }),
      ]
      for (const answer of answers) expect(answer.body).toMatchObject(answer.status === 400 ? { code: 400 } : { code: 4005, msg: WEAK_PASSWORD_TEXT })
      expect(answers.slice(0, 2).map((answer) => answer.body.code)).toEqual([4005, 4005])
    },
  )
})
