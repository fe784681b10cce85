import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { aesEncrypt, sm3, verifyPassword } from '../lib/crypto.ts'
import { resetLimits } from '../lib/limits.ts'
import { EDU, get, login, post, solveCaptcha, startApp, type TestApp, loginLearner } from './helpers.ts'

// The real check, watched: a refusal must run scrypt whether or not the account exists.
vi.mock('../lib/crypto.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../lib/crypto.ts')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())
// The suite signs in far more often than a person would; each case starts within the limits.
beforeEach(() => resetLimits(t.app))

const newPuzzle = async () => (await post(t.app, `${EDU}/common/captcha/get`, { captchaType: 'blockPuzzle', clientUid: '', ts: 1 })).body.data

describe('captcha', () => {
  it('serves a 310x155 background and a 50-wide piece with a 16-character key', async () => {
    const data = await newPuzzle()
    const size = (base64: string) => {
      const png = Buffer.from(base64, 'base64')
      return [png.readUInt32BE(16), png.readUInt32BE(20)]
    }
    expect(size(data.originalImageBase64)).toEqual([310, 155])
    expect(size(data.jigsawImageBase64)).toEqual([50, 155])
    expect(data.secretKey).toMatch(/^[A-Za-z0-9]{16}$/)
  })

  it.each([
    ['exact', 0, 200],
    ['five off', 5, 200],
    ['six off', 6, 6111],
  ])('judges a slide that is %s', async (_name, offset, code) => {
    const { token, secretKey } = await newPuzzle()
    const { x } = (await get(t.app, `/__test/captcha?token=${token}`)).body.data
    const pointJson = aesEncrypt(JSON.stringify({ x: x + offset, y: 5 }), secretKey)
    const check = await post(t.app, `${EDU}/common/captcha/check`, { captchaType: 'blockPuzzle', pointJson, token })
    expect(check.body.code).toBe(code)
  })

  it('spends a token on its first check', async () => {
    const { token, secretKey } = await newPuzzle()
    const pointJson = aesEncrypt('{"x":0,"y":5}', secretKey)
    await post(t.app, `${EDU}/common/captcha/check`, { captchaType: 'blockPuzzle', pointJson, token })
    const again = await post(t.app, `${EDU}/common/captcha/check`, { captchaType: 'blockPuzzle', pointJson, token })
    expect(again.body.code).toBe(6110)
  })

  it('accepts word points within 20 px', async () => {
    const { token, secretKey, wordList } = (await post(t.app, `${EDU}/common/captcha/get`, { captchaType: 'clickWord' })).body.data
    expect(wordList).toHaveLength(3)
    const points = (await get(t.app, `/__test/captcha?token=${token}`)).body.data as { x: number; y: number }[]
    const pointJson = aesEncrypt(JSON.stringify(points.map((p) => ({ x: p.x + 15, y: p.y - 15 }))), secretKey)
    expect((await post(t.app, `${EDU}/common/captcha/check`, { captchaType: 'clickWord', pointJson, token })).body.code).toBe(200)
  })
})

describe('password login', () => {
  it('signs in with a captcha pass and answers the whole user record', async () => {
    const token = await login(t.app)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const info = await get(t.app, `${EDU}/getUserInfo`, token)
    expect(Object.keys(info.body.data)).toEqual(expect.arrayContaining(['id', 'avatar', 'nickName', 'userName', 'email', 'sex', 'region', 'userType', 'studyDuration', 'studentLevel']))
    expect(info.body.data.studentLevel).toMatchObject({ description: expect.any(String), levelBadge: expect.stringContaining('/media/') })
  })

  it('uses each pass value once', async () => {
    const captchaVerification = await solveCaptcha(t.app)
    const body = { account: 'demo', password: sm3('Demo@2026'), deviceType: '2', noLoginRequired: false, captchaVerification }
    expect((await post(t.app, `${EDU}/login`, body)).body.code).toBe(200)
    expect((await post(t.app, `${EDU}/login`, body)).body).toMatchObject({ code: 6112, msg: '请先完成滑块验证' })
  })

  it('signs in with the phone number in the account field', async () => {
    expect(await login(t.app, '13800138000', 'Demo@2026')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['wrong password', 'demo', 'Wrong@2026'],
    ['unknown account', 'nobody', 'Demo@2026'],
  ])('refuses a %s with the same answer after the same scrypt check', async (_name, account, password) => {
    const check = vi.mocked(verifyPassword)
    check.mockClear()
    const captchaVerification = await solveCaptcha(t.app)
    const { status, raw } = await post(t.app, `${EDU}/login`, { account, password: sm3(password), deviceType: '2', noLoginRequired: false, captchaVerification })
    expect(status).toBe(200)
    expect(JSON.parse(raw)).toEqual({ code: 4001, msg: '账号或密码错误', data: null })
    expect(check).toHaveBeenCalledTimes(1)
    expect(check.mock.calls[0]).toEqual([sm3(password), expect.stringMatching(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)])
  })

  it('refuses a login without a solved captcha', async () => {
    const { body } = await post(t.app, `${EDU}/login`, { account: 'demo', password: sm3('Demo@2026'), captchaVerification: 'bm90IGEgcGFzcw==' })
    expect(body.code).toBe(6112)
  })
})

describe('sessions', () => {
  it('answers 401 without a token and 600 once it expired', async () => {
    expect((await get(t.app, `${EDU}/person/personalCenterStatistics`)).body).toMatchObject({ code: 401, msg: '请先登录' })
    expect((await get(t.app, `${EDU}/person/personalCenterStatistics`, 'f'.repeat(64))).body.code).toBe(401)
    const token = await login(t.app)
    t.app.demo.db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Date.now() - 1, token)
    expect((await get(t.app, `${EDU}/person/personalCenterStatistics`, token)).body).toMatchObject({ code: 600, msg: '登录已过期' })
  })

  it('lives 12 hours, or 7 days with 7天内自动登录, and ends at logout', async () => {
    const short = await login(t.app, 'demo', 'Demo@2026', false)
    const long = await login(t.app, 'demo', 'Demo@2026', true)
    const expiry = (token: string) => (t.app.demo.db.prepare('SELECT expires_at FROM tokens WHERE token = ?').get(token) as { expires_at: number }).expires_at - Date.now()
    expect(expiry(short)).toBeLessThanOrEqual(12 * 3600000)
    expect(expiry(short)).toBeGreaterThan(11 * 3600000)
    expect(expiry(long)).toBeGreaterThan(6 * 86400000)
    await post(t.app, `${EDU}/logout`, {}, short)
    expect((await get(t.app, `${EDU}/getUserInfo`, short)).body.code).toBe(401)
  })

  it('reads the scheme case-insensitively', async () => {
    const token = await login(t.app)
    const answer = await t.app.inject({ method: 'GET', url: `${EDU}/getUserInfo`, headers: { authorization: `Bearer ${token}` } })
    expect(JSON.parse(answer.body).code).toBe(200)
  })
})

describe('SMS codes, registration and recovery', () => {
  const requestCode = async (mobile: string, type: string, account?: string) =>
    post(t.app, `${EDU}/sms/getCode`, { mobile, type, captchaVerification: await solveCaptcha(t.app), ...(account ? { account } : {}) })
  const lastCode = async (mobile: string, type: string) => (await get(t.app, `/__test/sms?mobile=${mobile}&type=${type}`)).body.data.code as string

  it('registers with a TYPE1 code and signs in with the new password', async () => {
    expect((await requestCode('13700137000', 'TYPE1')).body.code).toBe(200)
    expect(t.sms.at(-1)).toMatch(/^\[短信\] 13700137000 TYPE1 验证码 \d{4}$/)
    const body = { account: 'newbie', telphone: '13700137000', code: await lastCode('13700137000', 'TYPE1'), password: sm3('Newbie@2026'), registerSource: '2', userType: '3' }
    expect((await post(t.app, `${EDU}/register`, body)).body.code).toBe(200)
    expect(await login(t.app, 'newbie', 'Newbie@2026')).toMatch(/^[0-9a-f]{64}$/)
    // The code is spent: a second try learns nothing about the name it took.
    expect((await post(t.app, `${EDU}/register`, body)).body).toMatchObject({ code: 4002, msg: '验证码错误或已过期' })
  })

  it('throttles a second code within a minute', async () => {
    expect((await requestCode('13800138000', 'TYPE2')).body.code).toBe(200)
    expect((await requestCode('13800138000', 'TYPE2')).body).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码发送过于频繁，请 \d+ 秒后再试$/) })
  })

  it('signs in with a TYPE2 code exactly once', async () => {
    const code = await lastCode('13800138000', 'TYPE2')
    const first = await post(t.app, `${EDU}/smsLogin`, { mobile: '13800138000', code, deviceType: '2', noLoginRequired: false })
    expect(first.body.code).toBe(200)
    const second = await post(t.app, `${EDU}/smsLogin`, { mobile: '13800138000', code, deviceType: '2', noLoginRequired: false })
    expect(second.body).toMatchObject({ code: 4002, msg: '验证码错误或已过期' })
  })

  it('recovers a password with TYPE3 and resets it when signed in', async () => {
    expect((await requestCode('13900139000', 'TYPE3', 'learner2')).body.code).toBe(200)
    const code = await lastCode('13900139000', 'TYPE3')
    const recovered = await post(t.app, `${EDU}/person/forgotPassword`, { account: 'learner2', mobile: '13900139000', code, password: sm3('Second@2026') })
    expect(recovered.body.code).toBe(200)
    const token = await login(t.app, 'learner2', 'Second@2026')
    const wrongOld = await post(t.app, `${EDU}/person/resetPassword`, { password: sm3('Learner@2026'), newPassword: sm3('Third@2026') }, token)
    expect(wrongOld.body.msg).toBe('原密码错误')
    const reset = await post(t.app, `${EDU}/person/resetPassword`, { password: sm3('Second@2026'), newPassword: sm3('Learner@2026') }, token)
    expect(reset.body.code).toBe(200)
    expect(await loginLearner(t.app)).toBeTruthy()
  })

  it.each([
    ['a bad phone', { mobile: '12345', type: 'TYPE2' }],
    ['an unknown purpose', { mobile: '13800138000', type: 'TYPE9' }],
  ])('refuses a code request with %s', async (_name, body) => {
    expect((await post(t.app, `${EDU}/sms/getCode`, { ...body, captchaVerification: 'x' })).body.code).toBe(400)
  })

  it('answers a phone sign-in for an unregistered phone like a wrong code', async () => {
    const { body } = await post(t.app, `${EDU}/smsLogin`, { mobile: '13711112222', code: '1234', deviceType: '2', noLoginRequired: false })
    expect(body).toEqual({ code: 4002, msg: '验证码错误或已过期', data: null })
  })
})

describe('account fields refused by schema', () => {
  const registration = { account: 'newbie2', telphone: '13700137001', code: '1234', password: sm3('Newbie@2026'), registerSource: '2', userType: '3' }

  it.each([
    ['an account of three characters', { account: 'abc' }, '账号须为 4–20 位字母、数字或下划线'],
    ['an account of 21 characters', { account: 'a'.repeat(21) }, '账号须为 4–20 位字母、数字或下划线'],
    ['an account with a hyphen', { account: 'new-bie' }, '账号须为 4–20 位字母、数字或下划线'],
    ['an account in Chinese', { account: '新同学同学' }, '账号须为 4–20 位字母、数字或下划线'],
    ['no account', { account: undefined }, '账号须为 4–20 位字母、数字或下划线'],
    ['a bad phone', { telphone: '1370013700' }, '请输入有效的手机号码'],
  ])('refuses a registration with %s', async (_name, change, msg) => {
    const answer = await post(t.app, `${EDU}/register`, { ...registration, ...change })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a nickname over 20 characters and keeps one of 20', async () => {
    const token = await login(t.app)
    const long = await post(t.app, `${EDU}/person/updateUserInfo`, { nickName: '学'.repeat(21) }, token)
    expect(long.status).toBe(400)
    expect(long.body).toEqual({ code: 400, msg: '昵称不能超过 20 个字符', data: null })
    expect((await post(t.app, `${EDU}/person/updateUserInfo`, { nickName: '学'.repeat(20) }, token)).body.code).toBe(200)
    expect((await get(t.app, `${EDU}/getUserInfo`, token)).body.data.nickName).toBe('学'.repeat(20))
  })

  it('keeps the generic field message for fields without their own text', async () => {
    const token = await login(t.app)
    const answer = await post(t.app, `${EDU}/person/updateUserInfo`, { sex: '7' }, token)
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('请求体字段 sex 格式不正确')
  })
})
