/*
 * Drives the app's rate limits and storage caps through its HTTP routes, moving a faked clock
 * instead of waiting. The cases share one app and its database, but the limits are reset before
 * each case, so only stored rows carry over. Requests go out either from the default local address
 * or from a chosen one, which lets a case show whether a limit belongs to an address, an account
 * or a phone. Expected waits are exact because time stands still between the explicit jumps.
 */
import { sm3 } from '../lib/crypto.ts'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetLimits } from '../lib/limits.ts'
import { TRACKER_ROWS } from '../routes/tracker.ts'
import { SEARCH_WORDS_KEPT } from '../routes/reference.ts'
import { call, EDU, get, post, solveCaptcha, startApp, type TestApp, LEARNER, DEMO_PHONE, LEARNER_PHONE } from './helpers.ts'

const MINUTE = 60_000

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())
// Only the clock is faked (inject and scrypt keep their own timers), and it never runs back
// between cases, so the newest stored SMS code is always the one a case sent last.
let clock = Date.now()
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
  // Without this, failures and sends counted in one case would make the next one start with a
  // wait.
  resetLimits(t.app)
})
afterEach(() => {
  // Date.now() still reads the fake clock here, so this must come before the real timers return.
  // The next case then starts a minute after the point this one reached, even if it jumped a day
  // ahead.
  clock = Date.now() + MINUTE
  vi.useRealTimers()
})

/**
 * Adds to the faked time, so several calls in one case add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
/**
 * inject takes remoteAddress as the client's address, which is what the limits per address go by.
 */
const fromIp = (remoteAddress: string, url: string, payload: unknown) =>
  call(t.app, { method: 'POST', url, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' }, remoteAddress })

/**
 * Solves a new puzzle for each send. The account key is left out altogether when none is given,
 * since only recovery requests name an account.
 */
const requestCode = async (mobile: string, type: string, account?: string) =>
  (await post(t.app, `${EDU}/sms/getCode`, { mobile, type, captchaVerification: await solveCaptcha(t.app), ...(account === undefined ? {} : { account }) })).body
/**
 * Reads the code back through a test route, so it works only with an app in test mode.
 */
const lastCode = async (mobile: string, type: string) => (await get(t.app, `/__test/sms?mobile=${mobile}&type=${type}`)).body.data.code as string
/**
 * Gives a four-digit code that is sure to be wrong: 0042 becomes 0043, and 9999 wraps round to
 * 0000. The padding keeps leading zeros that Number() drops.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/**
 * Returns the whole answer body, so a case can check the refusal code and message or take the
 * token from data.
 */
const signIn = async (account: string, password: string) =>
  (await post(t.app, `${EDU}/login`, { account, password: sm3(password), deviceType: '2', noLoginRequired: false, captchaVerification: await solveCaptcha(t.app) })).body

describe('SMS codes', () => {
  // Each entry uses up a code of its type at the route that accepts it. Recovery sets the password
  // learner2 already has, so later cases can still sign in with LEARNER.
  const spenders = {
    TYPE1: (mobile: string, code: string) =>
      post(t.app, `${EDU}/register`, { account: `u${mobile}`, telphone: mobile, code, password: sm3('Newbie@2026'), registerSource: '2', userType: '3' }),
    TYPE2: (mobile: string, code: string) => post(t.app, `${EDU}/smsLogin`, { mobile, code, deviceType: '2', noLoginRequired: false }),
    TYPE3: (mobile: string, code: string) => post(t.app, `${EDU}/person/forgotPassword`, { account: 'learner2', mobile, code, password: sm3('Learner@2026') }),
  }

  // Registration needs a phone that is not seeded, the other two a seeded one. Recovery has its
  // own message, which does not tell which of account, phone and code was wrong.
  it.each([
    ['registration', 'TYPE1', '13700137011', '验证码错误或已过期'],
    ['phone sign-in', 'TYPE2', DEMO_PHONE, '验证码错误或已过期'],
    ['recovery', 'TYPE3', LEARNER_PHONE, '账号、手机号或验证码不正确'],
  ] as const)('voids a %s code after five wrong tries, then a fresh code works', async (_name, type, mobile, msg) => {
    expect((await requestCode(mobile, type, type === 'TYPE3' ? 'learner2' : undefined)).code).toBe(200)
    const code = await lastCode(mobile, type)
    // The same wrong code is sent five times, so it is tries that count and not different guesses.
    for (let i = 0; i < 5; i++) expect((await spenders[type](mobile, otherCode(code))).body).toEqual({ code: 4002, msg, data: null })
    // The right code now gets the very answer a wrong one gets, so the caller cannot tell that the
    // code was voided.
    expect((await spenders[type](mobile, code)).body).toEqual({ code: 4002, msg, data: null })

    // A second send to the same phone and purpose has to wait out the minute.
    later(MINUTE)
    expect((await requestCode(mobile, type, type === 'TYPE3' ? 'learner2' : undefined)).code).toBe(200)
    expect((await spenders[type](mobile, await lastCode(mobile, type))).body.code).toBe(200)
  })

  it('takes the right code after four wrong tries, and only once', async () => {
    await requestCode(DEMO_PHONE, 'TYPE2')
    const code = await lastCode(DEMO_PHONE, 'TYPE2')
    // Four is the last count that leaves the code usable; a fifth wrong try would void it, as the
    // case above shows.
    for (let i = 0; i < 4; i++) await spenders.TYPE2(DEMO_PHONE, otherCode(code))
    expect((await spenders.TYPE2(DEMO_PHONE, code)).body.code).toBe(200)
    // The code has been spent by the sign-in before, so repeating it fails although its time has
    // not run out.
    expect((await spenders.TYPE2(DEMO_PHONE, code)).body).toMatchObject({ code: 4002, msg: '验证码错误或已过期' })
  })

  it('uses a recovery code once', async () => {
    await requestCode(LEARNER_PHONE, 'TYPE3', 'learner2')
    const code = await lastCode(LEARNER_PHONE, 'TYPE3')
    expect((await spenders.TYPE3(LEARNER_PHONE, code)).body.code).toBe(200)
    // The first recovery succeeded and consumed the code, so an identical second request is
    // refused.
    expect((await spenders.TYPE3(LEARNER_PHONE, code)).body).toMatchObject({ code: 4002, msg: '账号、手机号或验证码不正确' })
  })
})

describe('SMS sends', () => {
  it('sends one code a minute and ten a day per phone and purpose', async () => {
    expect((await requestCode(DEMO_PHONE, 'TYPE2')).code).toBe(200)
    later(15_000)
    // 15 of the 60 seconds have passed, which leaves 45 in the message.
    expect(await requestCode(DEMO_PHONE, 'TYPE2')).toEqual({ code: 429, msg: '验证码发送过于频繁，请 45 秒后再试', data: null })
    // Counting starts at 1 because one code went out above: nine more make ten. The refused
    // request in between does not use up a send.
    for (let sent = 1; sent < 10; sent++) {
      later(MINUTE)
      expect((await requestCode(DEMO_PHONE, 'TYPE2')).code).toBe(200)
    }
    // With the minute over, the refusal below can only come from the daily limit.
    later(MINUTE)
    expect(await requestCode(DEMO_PHONE, 'TYPE2')).toEqual({ code: 429, msg: '今日验证码发送次数已达上限，请 24 小时后再试', data: null })
    // The same phone may still get a code for another purpose, since TYPE2 and TYPE3 are counted
    // apart.
    expect((await requestCode(DEMO_PHONE, 'TYPE3', 'demo')).code).toBe(200)

    // A full day after the last request, the phone can receive codes again.
    later(24 * 60 * MINUTE)
    expect((await requestCode(DEMO_PHONE, 'TYPE2')).code).toBe(200)
  })

  it('answers a recovery request alike for an unknown phone and a foreign account, texting only the owner', async () => {
    const before = t.sms.length
    // In order: a phone nobody has, a real phone with someone else's account, and a matching pair.
    // The three use different phones, so the one-minute wait does not interfere.
    const answers = [await requestCode('13722223333', 'TYPE3', 'learner2'), await requestCode(LEARNER_PHONE, 'TYPE3', 'demo'), await requestCode(DEMO_PHONE, 'TYPE3', 'demo')]
    for (const answer of answers) expect(answer).toEqual({ code: 200, msg: '验证码发送成功', data: null })
    // Just one line was texted, to the matching pair, although all three answers claim success.
    expect(t.sms.slice(before)).toEqual([expect.stringMatching(new RegExp(`^\\[短信\\] ${DEMO_PHONE} TYPE3 验证码 \\d{4}$`))])
  })

  it('answers recovery alike for an unknown phone, a foreign account and a wrong code', async () => {
    await requestCode(LEARNER_PHONE, 'TYPE3', 'learner2')
    // A real code is needed, so that the first and last attempts below differ from a valid one in
    // the phone or the account alone.
    const code = await lastCode(LEARNER_PHONE, 'TYPE3')
    const recover = (account: string, mobile: string, given: string) =>
      post(t.app, `${EDU}/person/forgotPassword`, { account, mobile, code: given, password: sm3('Second@2026') })
    const answers = [await recover('learner2', '13722223333', code), await recover('learner2', LEARNER_PHONE, otherCode(code)), await recover('demo', LEARNER_PHONE, code)]
    // Compares the raw text, so even a different key order or an extra field would show.
    for (const answer of answers) expect(answer.raw).toBe(JSON.stringify({ code: 4002, msg: '账号、手机号或验证码不正确', data: null }))
  })
})

describe('password sign-in', () => {
  const signInFrom = async (ip: string, account: string, password: string) =>
    (await fromIp(ip, `${EDU}/login`, { account, password: sm3(password), deviceType: '2', noLoginRequired: false, captchaVerification: await solveCaptcha(t.app) })).body

  // Both rows expect identical answers, so the wait does not reveal whether an account exists.
  it.each([
    ['a known account', 'demo'],
    ['an unknown account', 'nobody'],
  ])('makes %s wait 1, 2, 4 … minutes after five failures, even for the right password', async (_name, account) => {
    // The fifth failure is still answered as a wrong password; the wait shows from the next
    // attempt on.
    for (let i = 0; i < 5; i++) expect(await signIn(account, 'Wrong@2026')).toEqual({ code: 4001, msg: '账号或密码错误', data: null })
    expect(await signIn(account, 'Demo@2026')).toEqual({ code: 429, msg: '密码错误次数过多，请 60 秒后再试', data: null })
    later(MINUTE)
    // Once the wait is over, a single further failure is enough to start the next, doubled one;
    // the count of five does not begin again.
    expect((await signIn(account, 'Wrong@2026')).code).toBe(4001)
    // The first wait is given in seconds and the longer ones in minutes, so the texts differ in
    // more than the number.
    expect(await signIn(account, 'Demo@2026')).toEqual({ code: 429, msg: '密码错误次数过多，请 2 分钟后再试', data: null })
    later(2 * MINUTE)
    expect((await signIn(account, 'Wrong@2026')).code).toBe(4001)
    expect((await signIn(account, 'Demo@2026')).msg).toBe('密码错误次数过多，请 4 分钟后再试')
  })

  it('never makes a client wait more than thirty minutes, and a success clears the count', async () => {
    for (let i = 0; i < 5; i++) await signIn('demo', 'Wrong@2026')
    // Doubling from 1 minute would reach 32 at the sixth step. Jumping 30 minutes each time is
    // enough for every try to be heard, which holds only if the wait is capped there.
    for (let i = 0; i < 10; i++) {
      later(30 * MINUTE)
      expect((await signIn('demo', 'Wrong@2026')).code).toBe(4001)
    }
    // After 15 failures the wait is still 30 minutes, and the right password does not shorten it.
    expect((await signIn('demo', 'Demo@2026')).msg).toBe('密码错误次数过多，请 30 分钟后再试')
    later(30 * MINUTE)
    expect((await signIn('demo', 'Demo@2026')).code).toBe(200)
    // Had the success not cleared the count, the second of these failures would be answered with
    // 429.
    for (let i = 0; i < 5; i++) expect((await signIn('demo', 'Wrong@2026')).code).toBe(4001)
  })

  it("holds up only the guessing client: the owner signs in from another, by password or by SMS", async () => {
    // Only the first five are judged as passwords; the later ones fall into the wait, so the
    // answers are not checked here.
    for (let i = 0; i < 10; i++) await signInFrom('203.0.113.66', 'demo', 'Wrong@2026')
    expect((await signInFrom('203.0.113.66', 'demo', 'Demo@2026')).code).toBe(429)
    // Same account and same moment from another address: the wait belongs to the pair of account
    // and address, not to the account alone.
    expect((await signInFrom('198.51.100.9', 'demo', 'Demo@2026')).code).toBe(200)
    expect((await requestCode(DEMO_PHONE, 'TYPE2')).code).toBe(200)
    // Sent from the address that is held up, to show that the password wait does not block a
    // sign-in by SMS.
    const phoneSignIn = await fromIp('203.0.113.66', `${EDU}/smsLogin`, { mobile: DEMO_PHONE, code: await lastCode(DEMO_PHONE, 'TYPE2'), deviceType: '2', noLoginRequired: false })
    expect(phoneSignIn.body.code).toBe(200)
  })

  it('counts one account once, whether its name or its phone was typed', async () => {
    for (let i = 0; i < 3; i++) await signIn('demo', 'Wrong@2026')
    // Three failures by name and two by phone make five. Counted separately, neither would reach
    // the threshold, and the two checks below would not give 429.
    for (let i = 0; i < 2; i++) expect((await signIn(DEMO_PHONE, 'Wrong@2026')).code).toBe(4001)
    expect((await signIn('demo', 'Demo@2026')).code).toBe(429)
    expect((await signIn(DEMO_PHONE, 'Demo@2026')).code).toBe(429)
  })

  it('counts each account on its own', async () => {
    for (let i = 0; i < 5; i++) await signIn('demo', 'Wrong@2026')
    expect((await signIn(LEARNER.account, LEARNER.password)).code).toBe(200)
  })

  it('counts wrong old passwords of a password change like wrong sign-ins', async () => {
    const token = (await signIn(LEARNER.account, LEARNER.password)).data as string
    // resetPassword takes the old password in the password field. None of the calls in this case
    // succeeds, so learner2 keeps its password for later cases.
    const change = (old: string) => post(t.app, `${EDU}/person/resetPassword`, { password: sm3(old), newPassword: sm3('Changed@2026') }, token)
    for (let i = 0; i < 5; i++) expect((await change('Guess@2026')).body).toEqual({ code: 4001, msg: '原密码错误', data: null })
    expect((await change(LEARNER.password)).body).toEqual({ code: 429, msg: '密码错误次数过多，请 60 秒后再试', data: null })
    // The sign-in is refused with the right password too, because both routes share one count for
    // the account.
    expect((await signIn(LEARNER.account, LEARNER.password)).code).toBe(429)
  })
})

describe('captcha requests per client', () => {
  const puzzle = { captchaType: 'blockPuzzle', clientUid: '', ts: 1 }
  // This token belongs to no puzzle, so a check is answered with 6110 but still uses up one
  // request of the limit.
  const check = { captchaType: 'blockPuzzle', pointJson: 'eA==', token: 'expired' }

  it('serves sixty fetches and checks a minute to one address, then refuses with 429', async () => {
    // 59 checks and one fetch make sixty, which shows that both routes draw on one count.
    for (let i = 0; i < 59; i++) expect((await fromIp('203.0.113.7', `${EDU}/common/captcha/check`, check)).body.code).toBe(6110)
    expect((await fromIp('203.0.113.7', `${EDU}/common/captcha/get`, puzzle)).body.code).toBe(200)
    // 20 seconds into the minute, so 40 remain in the message below.
    later(20_000)
    expect((await fromIp('203.0.113.7', `${EDU}/common/captcha/get`, puzzle)).body).toEqual({ code: 429, msg: '验证请求过于频繁，请 40 秒后再试', data: null })
    expect((await fromIp('203.0.113.7', `${EDU}/common/captcha/check`, check)).body.code).toBe(429)
    expect((await fromIp('203.0.113.8', `${EDU}/common/captcha/get`, puzzle)).body.code).toBe(200)
    // 20 and 40 seconds complete the minute, and the address is served again.
    later(40_000)
    expect((await fromIp('203.0.113.7', `${EDU}/common/captcha/get`, puzzle)).body.code).toBe(200)
  })

  it('starts afresh after the test reset', async () => {
    for (let i = 0; i < 60; i++) await fromIp('127.0.0.1', `${EDU}/common/captcha/check`, check)
    expect((await fromIp('127.0.0.1', `${EDU}/common/captcha/get`, puzzle)).body.code).toBe(429)
    expect((await post(t.app, '/__test/reset')).body.code).toBe(200)
    expect((await fromIp('127.0.0.1', `${EDU}/common/captcha/get`, puzzle)).body.code).toBe(200)
  })
})

describe('writes without sign-in', () => {
  // SQL cannot bind a table name, so it is put into the text; pass fixed names only.
  const rowCount = (table: string) => (t.app.demo.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  it('keeps only the puzzles that can still be checked', async () => {
    await post(t.app, `${EDU}/common/captcha/get`, { captchaType: 'blockPuzzle' })
    await post(t.app, `${EDU}/common/captcha/get`, { captchaType: 'blockPuzzle' })
    // After two minutes the earlier puzzles can no longer be checked, and the next fetch clears
    // them out. The count of exactly 1 covers leftovers from previous cases as well.
    later(2 * MINUTE)
    await post(t.app, `${EDU}/common/captcha/get`, { captchaType: 'blockPuzzle' })
    expect(rowCount('captchas')).toBe(1)
  })

  it('records thirty search words a minute per address, then refuses', async () => {
    // The word travels in the query string, so it must be encoded for Chinese text and control
    // characters to arrive intact.
    const search = (ip: string, word: string) => call(t.app, { method: 'POST', url: `${EDU}/search/addSearch?word=${encodeURIComponent(word)}`, remoteAddress: ip })
    for (let i = 0; i < 30; i++) expect((await search('203.0.113.20', `词${i}`)).body.code).toBe(200)
    expect((await search('203.0.113.20', '再来一个')).body).toEqual({ code: 429, msg: '搜索过于频繁，请 60 秒后再试', data: null })
    // The refused word must not have been stored; the next line sends the same word from another
    // address, where it is accepted.
    expect(t.app.demo.db.prepare('SELECT 1 FROM search_words WHERE word = ?').get('再来一个')).toBeUndefined()
    expect((await search('203.0.113.21', '再来一个')).body.code).toBe(200)
  })

  // A stored value of null means that nothing is left after cleaning and no row may be added.
  it.each([
    ['a NUL', '学\u0000习', '学习'],
    ['line breaks and a tab', '\r\n数\t学\n', '数学'],
    ['nothing but control characters', '\u0000\u0007', null],
  ])('stores a search word without %s', async (_name, sent, stored) => {
    const before = rowCount('search_words')
    const answer = await call(t.app, { method: 'POST', url: `${EDU}/search/addSearch?word=${encodeURIComponent(sent)}`, remoteAddress: '203.0.113.25' })
    expect(answer.body.code).toBe(200)
    if (stored === null) expect(rowCount('search_words')).toBe(before)
    else expect(t.app.demo.db.prepare('SELECT word FROM search_words ORDER BY last_at DESC, rowid DESC LIMIT 1').get()).toEqual({ word: stored })
    // Looks at the whole table for control characters. NUL is searched for with char(0) because a
    // NUL inside the SQL text would end the statement there.
    expect(t.app.demo.db.prepare("SELECT COUNT(*) AS n FROM search_words WHERE word GLOB '*[\x01-\x1f]*' OR instr(word, char(0)) > 0").get()).toEqual({ n: 0 })
  })

  it(`keeps the ${SEARCH_WORDS_KEPT} most recent search words`, async () => {
    const insert = t.app.demo.db.prepare('INSERT INTO search_words (word, count, last_at) VALUES (?, 1, ?)')
    // One transaction for the whole refill saves a disk sync per row. The times 0, 1, 2 … are far
    // older than the clock, so the new word is sure to be the most recent.
    t.app.demo.db.transaction(() => {
      t.app.demo.db.prepare('DELETE FROM search_words').run()
      for (let i = 0; i < SEARCH_WORDS_KEPT; i++) insert.run(`旧词${i}`, i)
    })()
    await call(t.app, { method: 'POST', url: `${EDU}/search/addSearch?word=${encodeURIComponent('新词')}` })
    expect(rowCount('search_words')).toBe(SEARCH_WORDS_KEPT)
    // The table was full, so adding one word pushes out the oldest, the one numbered 0, and number
    // 1 becomes the oldest left.
    expect(t.app.demo.db.prepare('SELECT word FROM search_words ORDER BY last_at LIMIT 1').get()).toEqual({ word: '旧词1' })
    expect(t.app.demo.db.prepare('SELECT count FROM search_words WHERE word = ?').get('新词')).toEqual({ count: 1 })
  })

  it('accepts tracker reports past thirty a minute per address without counting them', async () => {
    const report = { events: [{ event: 'page_view', properties: {}, time: 1 }], platform: 'web', channel: 'h5' }
    // No row exists until the first report is counted, so a missing one reads as 0.
    const counted = () => (t.app.demo.db.prepare("SELECT count FROM tracker_counts WHERE event = 'page_view' AND platform = 'web'").get() as { count: number } | undefined)?.count ?? 0
    const before = counted()
    for (let i = 0; i < 31; i++) expect((await fromIp('203.0.113.30', '/tamsu-api/api/education/statistics/report', report)).body).toEqual({ code: 200, msg: 'ok', data: null })
    // All 31 reports got the same answer, yet only 30 were added: the client is not told that the
    // last was dropped.
    expect(counted() - before).toBe(30)
  })

  it(`stores no new tracker rows past ${TRACKER_ROWS}, but still counts known ones`, async () => {
    const insert = t.app.demo.db.prepare("INSERT OR IGNORE INTO tracker_counts (event, platform, channel, count) VALUES (?, 'bulk', '', 1)")
    t.app.demo.db.transaction(() => {
      // Starts from the rows already there, so the table ends up exactly at the cap whatever
      // earlier cases reported.
      for (let i = rowCount('tracker_counts'); i < TRACKER_ROWS; i++) insert.run(`event_${i}`)
    })()
    const known = (t.app.demo.db.prepare("SELECT event FROM tracker_counts WHERE platform = 'bulk' LIMIT 1").get() as { event: string }).event
    // One new event and one known event in the same report, to show that a full table drops the
    // first without losing the second. The report names no channel, which matches the empty
    // channel of the bulk rows.
    const answer = await post(t.app, '/tamsu-api/api/education/statistics/report', {
      events: [{ event: 'brand_new', properties: {}, time: 1 }, { event: known, properties: {}, time: 1 }], platform: 'bulk',
    })
    expect(answer.body.code).toBe(200)
    expect(rowCount('tracker_counts')).toBe(TRACKER_ROWS)
    // The row was inserted with 1, so 2 means that the known event was counted once.
    expect(t.app.demo.db.prepare("SELECT count FROM tracker_counts WHERE event = ? AND platform = 'bulk'").get(known)).toEqual({ count: 2 })
  })

  it('accepts views past sixty a minute per address without counting them', async () => {
    // Reads the present count first, as seeded courses may have views already.
    const course = t.app.demo.db.prepare('SELECT id, browse_count FROM courses LIMIT 1').get() as { id: string; browse_count: number }
    const view = { browseType: 3, businessId: course.id }
    for (let i = 0; i < 61; i++) expect((await fromIp('203.0.113.40', `${EDU}/studentClass/browsingHistory`, view)).body.code).toBe(200)
    // Of 61 accepted views, the first 60 raise the count and the last one leaves it alone.
    expect(t.app.demo.db.prepare('SELECT browse_count FROM courses WHERE id = ?').get(course.id)).toEqual({ browse_count: course.browse_count + 60 })
  })
})
