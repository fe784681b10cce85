import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { PROJECT_DIR } from '../config.ts'
import { newBigId } from '../lib/ids.ts'
import { PUBLISH_DUE_SQL } from '../routes/moderation.ts'
import { AttackClient, EDU, sm3 } from './attack-client.ts'

/**
 * Replays the probes of an attacker against a test-mode service of its own on a free port and
 * prints each finding with its figure. Exits 1 when a finding is not as it should be.
 */
const SESSIONS = 50
const WATCH_S = 10
const LEARNER = { account: 'learner2', password: 'Learner@2026', mobile: '13900139000' }
const DEMO = { account: 'demo', password: 'Demo@2026', mobile: '13800138000' }

const dataDir = mkdtempSync(join(tmpdir(), 'cxzy-attack-'))
const clientDir = join(PROJECT_DIR, 'dist')
const app = await buildApp({ dataDir, testMode: true, clientDir, sms: () => {} })
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as AddressInfo
const client = new AttackClient(`http://127.0.0.1:${port}`)
const findings: boolean[] = []
const report = (item: string, held: boolean, figure: string) => {
  findings.push(held)
  console.log(`${held ? '✓' : '✗'} ${item.padEnd(44)} ${figure}`)
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const progressOf = () => (app.demo.db.prepare("SELECT COALESCE(SUM(p.reached), 0) AS reached, u.study_seconds AS studied FROM users u LEFT JOIN lesson_progress p ON p.user_id = u.id WHERE u.account = 'learner2'").get() as { reached: number; studied: number })

console.log(`澄溪知园 attack replay against http://127.0.0.1:${port} (test mode)\n`)

// 1. Parallel play sessions.
{
  await client.reset()
  const token = (await client.signIn(LEARNER.account, LEARNER.password)).body.data as string
  const lessons = app.demo.db.prepare('SELECT course_id, id FROM lessons ORDER BY course_id, sort LIMIT ?').all(SESSIONS) as { course_id: string; id: string }[]
  const before = progressOf()
  const opened = Date.now()
  const body = (i: number) => ({ courseId: lessons[i].course_id, classHourId: lessons[i].id, videInterruptData: 0, videoDuration: 86400 })
  const sessions = await Promise.all(lessons.map((_, i) => client.post(`${EDU}/videoRecord/play/start`, body(i), token)))
  await sleep(WATCH_S * 1000)
  await Promise.all(sessions.map((answer, i) => client.post(`${EDU}/videoRecord/play/heartbeat`, { ...body(i), videInterruptData: 86400, sessionId: answer.body.data }, token)))
  await Promise.all(sessions.map((answer) => client.post(`${EDU}/videoRecord/play/end?sessionId=${answer.body.data}&playbackProgress=86400`, {}, token)))
  const wallS = (Date.now() - opened) / 1000
  const after = progressOf()
  const rule = wallS * 2 * 1.1 + 5
  const credited = after.reached - before.reached
  report(`1 ${SESSIONS} parallel sessions on ${SESSIONS} lessons`, credited <= rule && after.studied - before.studied <= wallS,
    `credited ${credited} s in ${wallS.toFixed(1)} s wall (rule ≤ ${rule.toFixed(1)} s); study time +${after.studied - before.studied} s`)
  const certificates = app.demo.db.prepare("SELECT COUNT(*) AS n FROM certificates c JOIN users u ON u.id = c.user_id WHERE u.account = 'learner2'").get() as { n: number }
  report('1 certificates forged by those sessions', certificates.n === 0, `${certificates.n}`)
}

// 2. Names shaped like phones.
{
  await client.reset()
  const shaped = ['13800138000', '13900139000', '15012345678', '19999999999', '17600000001', '18612345678', '13700137000', '14700000000']
  const answers = await Promise.all(shaped.map((account, i) => client.post(`${EDU}/register`, { account, telphone: `1370000${String(1000 + i)}`, code: '0000', password: sm3('Squat@2026'), registerSource: '2', userType: '3' })))
  const accepted = answers.filter((answer) => answer.body.code === 200).length
  report('2 phone-shaped account names accepted', accepted === 0, `${accepted} of ${shaped.length} (answer: ${answers[0].body.msg})`)
  const byPhone = await client.signIn(DEMO.mobile, DEMO.password)
  const info = (await client.send(`${EDU}/getUserInfo`, { token: byPhone.body.data })).body.data
  report('2 a phone typed as the name signs in its owner', info?.nickName !== undefined && byPhone.body.code === 200, `code ${byPhone.body.code}`)
  for (let i = 0; i < 3; i++) await client.signIn(DEMO.account, 'Wrong@2026')
  for (let i = 0; i < 2; i++) await client.signIn(DEMO.mobile, 'Wrong@2026')
  const held = await client.signIn(DEMO.account, DEMO.password)
  report('2 guesses per account across its two names', held.body.code === 429, `5 wrong (3 by name, 2 by phone), then ${held.body.code} ${held.body.msg}`)
}

// 3. Registration probes.
{
  await client.reset()
  const probe = (account: string, telphone: string) => client.post(`${EDU}/register`, { account, telphone, code: '0000', password: sm3('Probe@2026x'), registerSource: '2', userType: '3' })
  const answers = [await probe('demo', '13700000001'), await probe('freename9', '13700000001'), await probe('freename8', DEMO.mobile), await probe('freename7', '13700000002')]
  const distinct = new Set(answers.map((answer) => answer.raw)).size
  report('3 register answers: taken/free name and phone', distinct === 1, `${distinct} distinct answer (${answers[0].body.code} ${answers[0].body.msg})`)
  const codes = [await client.requestCode(DEMO.mobile, 'TYPE1'), await client.requestCode('13700000003', 'TYPE1')]
  report('3 registration code request: taken/free phone', codes[0].raw === codes[1].raw, `${new Set(codes.map((answer) => answer.raw)).size} distinct answer (${codes[0].body.msg})`)
  const phones = ['13700000004', '13700000005']
  for (const phone of phones) await client.requestCode(phone, 'TYPE1')
  const bodies = await Promise.all(phones.map(async (telphone) => ({ account: 'samename', telphone, code: await client.lastCode(telphone, 'TYPE1'), password: sm3('Twin@2026x'), registerSource: '2', userType: '3' })))
  const twins = await Promise.all(bodies.map((body) => client.post(`${EDU}/register`, body)))
  const outcome = twins.map((answer) => `${answer.status}/${answer.body.code}`).sort().join(' + ')
  report('3 two registrations of one name at once', outcome === '200/200 + 200/409', outcome)
  let refusedAt = 0
  for (let i = 1; i <= 25 && !refusedAt; i++) if ((await probe(`flood${i}`, '13700000009')).body.code === 429) refusedAt = i
  report('3 registration tries before a limit', refusedAt > 0 && refusedAt <= 21, `refused at try ${refusedAt}`)
}

// 4. Password change guesses, the back-off and the SMS door.
{
  await client.reset()
  const token = (await client.signIn(LEARNER.account, LEARNER.password)).body.data as string
  const codes: number[] = []
  for (let i = 0; i < 6; i++) codes.push((await client.post(`${EDU}/person/resetPassword`, { password: sm3(`Guess${i}@2026`), newPassword: sm3('Taken@2026x') }, token)).body.code)
  const right = await client.post(`${EDU}/person/resetPassword`, { password: sm3(LEARNER.password), newPassword: sm3('Taken@2026x') }, token)
  report('4 resetPassword old-password guesses', codes[5] === 429 && right.body.code === 429, `${codes.join(' ')} then the right one: ${right.body.code} ${right.body.msg}`)
  await client.requestCode(LEARNER.mobile, 'TYPE2')
  const sms = await client.post(`${EDU}/smsLogin`, { mobile: LEARNER.mobile, code: await client.lastCode(LEARNER.mobile, 'TYPE2'), deviceType: '2', noLoginRequired: false })
  report('4 SMS sign-in while the password waits', sms.body.code === 200, `code ${sms.body.code}`)
}

// 5. Headers.
{
  const index = existsSync(join(clientDir, 'index.html')) ? readFileSync(join(clientDir, 'index.html'), 'utf8') : ''
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1]
  const picture = (app.demo.db.prepare('SELECT picture FROM courses LIMIT 1').get() as { picture: string }).picture
  const targets: [string, string][] = [
    ['/', '/'],
    ['a script', script ?? '/sw.js'],
    ['an API answer', `${EDU}/course/courseDetail?id=101`],
    ['a picture', `/tamsu-api${(JSON.parse(picture) as { url: string }[])[0].url}`],
  ]
  for (const [name, path] of targets) {
    const answer = await client.send(path)
    const present = ['x-content-type-options', 'referrer-policy', ...(name === '/' ? ['content-security-policy'] : [])].filter((header) => answer.headers.get(header))
    const csp = answer.headers.get('content-security-policy') ?? ''
    const framing = name === '/' ? ` frame-ancestors ${/frame-ancestors 'none'/.test(csp) ? "'none'" : 'missing'}, ${(csp.match(/'sha256-/g) ?? []).length} script hashes` : ''
    report(`5 headers on ${name}`, answer.status === 200 && present.length === (name === '/' ? 3 : 2) && (name !== '/' || framing.includes("'none'")), `${answer.status} ${path.slice(0, 40)}: ${present.join(', ')}${framing}`)
  }
}

// 6. Uploads and ids.
{
  await client.reset()
  const token = (await client.signIn(LEARNER.account, LEARNER.password)).body.data as string
  const upload = (content: Buffer) => {
    const form = new FormData()
    form.append('file', new Blob([content], { type: 'image/png' }), 'a.png')
    return client.send(`${EDU}/common/uploader`, { raw: form, token })
  }
  const png = (side: number, padding: number) => {
    const header = Buffer.alloc(33 + padding)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(header)
    header.write('IHDR', 12, 'latin1')
    header.writeUInt32BE(side, 16)
    header.writeUInt32BE(side, 20)
    return header
  }
  const big = await upload(png(100, 3 * 1024 * 1024))
  const huge = await upload(png(30000, 0))
  const stored = (app.demo.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  report('6 an upload of 3 MB', big.status === 413 && stored === 0, `HTTP ${big.status} ${big.body.msg}; stored ${stored}`)
  report('6 a 30 000 × 30 000 PNG avatar', huge.body.code !== 200, `${huge.body.code} ${huge.body.msg}`)
  const ids = Array.from({ length: 250_000 }, () => newBigId())
  report('6 new ids, 250 000 in a burst', new Set(ids).size === ids.length, `${ids.length - new Set(ids).size} collisions`)
}

// 7. The low items.
{
  await client.reset()
  await client.requestCode(LEARNER.mobile, 'TYPE3', LEARNER.account)
  const code = await client.lastCode(LEARNER.mobile, 'TYPE3')
  const recover = (account: string) => client.post(`${EDU}/person/forgotPassword`, { account, mobile: LEARNER.mobile, code, password: sm3('Recovered@2026') })
  const wrong = await recover('learner9')
  const right = await recover(LEARNER.account)
  report('7 a recovery try with a mistyped account', wrong.body.code === 4002 && right.body.code === 200, `then the right account: ${right.body.code} (code kept)`)
  const weak = await client.post(`${EDU}/person/forgotPassword`, { account: DEMO.account, mobile: DEMO.mobile, code: '0000', password: sm3('') })
  report('7 the digest of the empty password', weak.body.code === 4005, `${weak.body.code} ${weak.body.msg}`)
  await client.post(`${EDU}/search/addSearch?word=${encodeURIComponent('学\u0000习')}`)
  const nul = app.demo.db.prepare('SELECT COUNT(*) AS n FROM search_words WHERE instr(word, char(0)) > 0').get() as { n: number }
  report('7 search words holding a NUL', nul.n === 0, `${nul.n} stored`)
  // The recovery send: a registered phone with its own account texts a code, an unknown phone texts nothing.
  await client.reset()
  const owners = Array.from({ length: 12 }, (_, i) => ({ account: `owner${i}`, mobile: `1360000${String(1000 + i)}` }))
  const insert = app.demo.db.prepare(`INSERT INTO users (id, account, mobile, password_hash, nick_name, user_name, email, sex, region, user_type, avatar,
    study_seconds, level_name, level_badge, register_source, created_at) VALUES (?, ?, ?, NULL, ?, '', '', '', '[]', '3', '', 0, '初学者', '[]', '2', 0)`)
  for (const owner of owners) insert.run(newBigId(), owner.account, owner.mobile, owner.account)
  const timed = async (mobile: string, account: string) => {
    const captchaVerification = await client.pass()
    const started = performance.now()
    const answer = await client.post(`${EDU}/sms/getCode`, { mobile, type: 'TYPE3', account, captchaVerification })
    return { ms: performance.now() - started, raw: answer.raw }
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const known: { ms: number; raw: string }[] = []
  const unknown: { ms: number; raw: string }[] = []
  for (const [i, owner] of owners.entries()) {
    known.push(await timed(owner.mobile, owner.account))
    unknown.push(await timed(`1350000${String(1000 + i)}`, owner.account))
  }
  const gap = median(known.map((x) => x.ms)) - median(unknown.map((x) => x.ms))
  const alike = new Set([...known, ...unknown].map((x) => x.raw)).size === 1
  report('7 recovery send: registered vs unknown phone', alike && gap < 1, `same answer; median ${median(known.map((x) => x.ms)).toFixed(2)} vs ${median(unknown.map((x) => x.ms)).toFixed(2)} ms (${gap >= 0 ? '+' : ''}${gap.toFixed(2)} ms)`)
  const plan = (app.demo.db.prepare(`EXPLAIN QUERY PLAN ${PUBLISH_DUE_SQL}`).all(Date.now()) as { detail: string }[]).map((step) => step.detail).join('; ')
  report('7 the moderation tick reads its index', /comments_due/.test(plan), plan)
}

report('0 × 5xx across the run', client.serverErrors === 0, `${client.serverErrors} of ${client.requests} requests`)
console.log('\nIndex timings at 200 000 comments: npm run comments:indexes; list throughput: npm run comments:load')
await app.close()
rmSync(dataDir, { recursive: true, force: true })
process.exit(findings.every(Boolean) ? 0 : 1)
