/*
 * Runs the comment routes of one started app through HTTP calls, with direct database access where
 * a case needs bulk rows or a query plan. The app, its database and two sign-in tokens are shared
 * by all cases, so what one case posts is still there for the next. New comments stay hidden until
 * the moderation route is called, while the bulk rows are inserted with their status already set.
 * The last case resets the demo, so cases that use the stored rows or the first tokens come before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { COMMENT_LIST_SQL } from '../routes/comments.ts'
import { PUBLISH_DUE_SQL } from '../routes/moderation.ts'
import { EDU, get, login, post, startApp, type Loose, type TestApp, loginLearner } from './helpers.ts'

let t: TestApp
let demo: string
let learner: string
beforeAll(async () => {
  t = await startApp()
  demo = await login(t.app)
  learner = await loginLearner(t.app)
})
afterAll(() => t.close())

/**
 * `body` is spread last, so a case can override the default course 101.
 */
const publish = (body: object, token: string) => post(t.app, `${EDU}/course/addComment`, { contentId: 101, contentType: 1, ...body }, token)
const commentList = async (courseId: unknown, token?: string) => (await get(t.app, `${EDU}/course/commentList?id=${courseId}`, token)).body.data as Loose[]

describe('replies', () => {
  it('answer only comments that are published', async () => {
    const pending = await publish({ content: '还在审核的评论' }, demo)
    expect(pending.body.code).toBe(200)
    const refused = await publish({ content: '抢先回复', parentId: pending.body.data.id }, learner)
    expect(refused.body).toMatchObject({ code: 404, msg: '回复的评论不存在' })

    // Two rounds are needed: the first publishes the parent so that it can be answered, the second
    // publishes the reply so that the list shows it.
    await post(t.app, '/__test/moderate')
    expect((await publish({ content: '审核后回复', parentId: pending.body.data.id }, learner)).body.code).toBe(200)
    await post(t.app, '/__test/moderate')
    const thread = (await commentList(101)).find((comment) => comment.content === '还在审核的评论')
    expect(thread.children).toEqual([expect.objectContaining({ content: '审核后回复', children: [] })])
  })
})

describe('a course with very many comments', () => {
  const THREADS = 11000
  let courseId: string
  beforeAll(() => {
    const { db } = t.app.demo
    // Course 101 is left out because the reply cases post there, and extra threads would upset the
    // exact counts below.
    courseId = (db.prepare("SELECT id FROM courses WHERE id <> '101' LIMIT 1").get() as { id: string }).id
    const writer = (db.prepare("SELECT id FROM users WHERE account = 'demo'").get() as { id: string }).id
    const insert = db.prepare(`INSERT INTO comments (id, course_id, user_id, parent_id, content, audit_status, publish_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`)
    // One transaction holds all 11,007 inserts, which spares a commit per row.
    db.transaction(() => {
      for (let i = 1; i <= THREADS; i++) insert.run(`t${i}`, courseId, writer, null, `第${i}条`, 2, 1000000 + i)
      // The newest thread has a conversation; an older one beyond the bound has a reply too.
      for (let i = 1; i <= 5; i++) insert.run(`r${i}`, courseId, writer, i === 1 ? `t${THREADS}` : `r${i - 1}`, `回复${i}`, 2, 2000000 + i)
      insert.run('r-pending', courseId, writer, `t${THREADS}`, '审核中的回复', 1, 2000010)
      // This reply is the newest row of all, yet its thread t1 is the oldest, so it shows that
      // threads are ranked by their own age and not by their latest reply.
      insert.run('r-old', courseId, writer, 't1', '旧帖的回复', 2, 2000011)
    })()
  })

  it('answers the newest 200 threads, newest first, with their published replies nested in order', async () => {
    const threads = await commentList(courseId, learner)
    expect(threads).toHaveLength(200)
    expect(threads[0].content).toBe(`第${THREADS}条`)
    // With 11000 threads the page runs from 11000 down to 10801.
    expect(threads[199].content).toBe(`第${THREADS - 199}条`)
    let reply = threads[0]
    for (let i = 1; i <= 5; i++) {
      expect(reply.children).toHaveLength(1)
      reply = reply.children[0]
      expect(reply).toMatchObject({ content: `回复${i}`, likeStatus: 1, likeCount: 0 })
    }
    // Searching the serialized answer catches a stray reply at any depth.
    expect(JSON.stringify(threads)).not.toMatch(/审核中的回复|旧帖的回复/)
  })

  it('reaches older threads by naming the oldest one shown, in the same form', async () => {
    const first = await commentList(courseId, learner)
    const next = (await get(t.app, `${EDU}/course/commentList?id=${courseId}&before=${first[199].id}`, learner)).body.data as Loose[]
    expect(next).toHaveLength(200)
    // `before` is exclusive: the first page ended at 10801, so this one starts at 10800.
    expect(next[0].content).toBe(`第${THREADS - 200}条`)
    const oldest = (await get(t.app, `${EDU}/course/commentList?id=${courseId}&before=t2`)).body
    expect(oldest).toMatchObject({ code: 200, data: [{ content: '第1条', children: [expect.objectContaining({ content: '旧帖的回复' })] }] })
    expect((await get(t.app, `${EDU}/course/commentList?id=${courseId}&before=t1`)).body.data).toEqual([])
    // An unknown id gives an empty list, not the first page again.
    expect((await get(t.app, `${EDU}/course/commentList?id=${courseId}&before=unknown`)).body.data).toEqual([])
  })

  it('reads by index only, so a course costs what it holds and not what the table holds', () => {
    // The values are bound by position, so a changed placeholder in the SQL must be matched here.
    const plan = t.app.demo.db.prepare(`EXPLAIN QUERY PLAN ${COMMENT_LIST_SQL}`).all(courseId, 2, 9e15, 9e15, '', 200, 2, 1200, '') as { detail: string }[]
    // Keeps the plan steps that read a real table, by name or one-letter alias, and drops those
    // over intermediate results, which may be scanned.
    const tableReads = plan.map((step) => step.detail).filter((detail) => /\b(comments|users|likes|[mcul])\b/.test(detail) && !/SCAN shown|COMPOUND|SUBQUERY|TEMP B-TREE|SETUP|RECURSIVE/.test(detail))
    // Without this check an empty filter result would let the loop below pass without testing
    // anything.
    expect(tableReads.length).toBeGreaterThan(0)
    for (const detail of tableReads) expect(detail).toMatch(/^SEARCH /)
  })

  it('finds the comments due for publishing by index', () => {
    const plan = t.app.demo.db.prepare(`EXPLAIN QUERY PLAN ${PUBLISH_DUE_SQL}`).all(Date.now()) as { detail: string }[]
    // Exactly one step is expected, so an added sort step would fail too.
    expect(plan.map((step) => step.detail)).toEqual([expect.stringMatching(/^SEARCH comments USING INDEX comments_due/)])
  })

  it('compresses the answer for a client that accepts it', async () => {
    const url = `${EDU}/course/commentList?id=${courseId}`
    const plain = await t.app.inject({ url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Brotli wins when both are offered; gzip serves a client that names only that.
    for (const [accepted, decode] of [['gzip, deflate, br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const packed = await t.app.inject({ url, headers: { 'accept-encoding': accepted } })
      expect(packed.headers['content-encoding']).toBe(accepted === 'gzip' ? 'gzip' : 'br')
      expect(packed.headers.vary).toMatch(/accept-encoding/)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5)
      expect(decode(packed.rawPayload).toString()).toBe(plain.body)
    }
    // A single thread with one reply stays uncompressed even though the client accepts it.
    const small = await t.app.inject({ url: `${EDU}/course/commentList?id=${courseId}&before=t2`, headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})

describe('posting', () => {
  it('takes ten comments a minute from a learner, then refuses with a clear text until the demo reset', async () => {
    const posted = await post(t.app, `${EDU}/course/myComment`, { currentPage: 1, pageSize: 1 }, learner)
    // Comments the learner has already stored count towards the ten: with one stored, the loop
    // posts nine more.
    for (let i = posted.body.data.pagination.total + 1; i <= 10; i++) {
      expect((await publish({ content: `第${i}条评论` }, learner)).body.code).toBe(200)
    }
    expect((await publish({ content: '第11条评论' }, learner)).body).toEqual({ code: 429, msg: '评论过于频繁，请稍后再试', data: null })
    // The limit is counted per user, so another account can still post.
    expect((await publish({ content: '另一位学员' }, demo)).body.code).toBe(200)

    await post(t.app, '/__test/reset')
    const again = await loginLearner(t.app)
    expect((await publish({ content: '重置之后' }, again)).body.code).toBe(200)
  })
})
