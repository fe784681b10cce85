/*
 * Checks the test-mode route that writes content into stored records, reading the results back
 * through the ordinary API. The app and one login token are shared by the tests, and records are
 * found or created through ordinary routes first, because the write needs their ids. The last test
 * starts a second app with test mode off to show that the route is then absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idText } from '../lib/json.ts'
import { EDU, get, login, post, startApp, type Loose, type TestApp } from './helpers.ts'

/**
 * The title attribute holds a closing tag and a script, so a filter or escaper anywhere on the way
 * would change the string and fail the exact comparisons below.
 */
const MARKUP = '<img src=x onerror="window.__xss=1"><p title="</p><script>alert(1)</script>">正文</p>'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startApp()
  token = await login(t.app)
})
afterAll(() => t.close())

const write = (kind: string, id: string, content = MARKUP) => post(t.app, '/__test/content', { kind, id, content })

describe('/__test/content', () => {
  it('writes markup into an article body exactly as given', async () => {
    const list = (await post(t.app, `${EDU}/cms/documentList`, { channelCode: 'recommend', currentPage: 1, pageSize: 1 })).body.data.list as Loose[]
    const id = idText(list[0].id)
    expect((await write('document', id)).body).toMatchObject({ code: 200 })
    expect((await get(t.app, `${EDU}/cms/documentDetail?id=${id}`)).body.data.documentContent).toBe(MARKUP)
  })

  it('writes a feedback reply, which the list then shows as answered', async () => {
    await post(t.app, `${EDU}/questionBack/create`, { questionContent: '没有回复的问题' }, token)
    // A function, because the list is fetched twice: before the write to find the id, and
    // afterwards to see the reply.
    const list = async () => (await post(t.app, `${EDU}/questionBack/getList`, { currentPage: 1, pageSize: 10 }, token)).body.data.list as Loose[]
    const report = (await list()).find((item) => item.questionContent === '没有回复的问题')
    expect((await write('reply', idText(report.id))).body.code).toBe(200)
    expect((await list()).find((item) => item.questionContent === '没有回复的问题')).toMatchObject({ replyContent: MARKUP, replyStatus: 1 })
  })

  it('writes a comment longer than the public limit and publishes it', async () => {
    const pending = await post(t.app, `${EDU}/course/addComment`, { contentId: 101, contentType: 1, content: '待审核' }, token)
    // The 400 extra characters take the text past what the ordinary comment route allows. The list
    // is then read without a token, so finding the text there shows that the write also made the
    // pending comment public.
    const long = `${MARKUP}${'长'.repeat(400)}`
    expect((await write('comment', idText(pending.body.data.id), long)).body.code).toBe(200)
    const comments = (await get(t.app, `${EDU}/course/commentList?id=101`)).body.data as Loose[]
    expect(comments.map((comment) => comment.content)).toContain(long)
  })

  it.each([
    ['an unknown kind', { kind: 'users', id: '1', content: 'x' }, 400],
    ['no content', { kind: 'document', id: '1' }, 400],
    ['an empty id', { kind: 'comment', id: '', content: 'x' }, 400],
  ])('refuses %s', async (_case, body, code) => {
    // Posts directly instead of through write, whose default content would fill in the field that
    // the second case leaves out.
    expect((await post(t.app, '/__test/content', body)).body.code).toBe(code)
  })

  it('answers 404 for a record that does not exist', async () => {
    // The id is well formed, so the request passes the body checks and fails at the lookup.
    expect((await write('reply', '999999999999999999')).body).toMatchObject({ code: 404, msg: '反馈不存在' })
  })

  it('does not exist outside test mode', async () => {
    // Here the HTTP status itself is 404, as no route matches. The finally block closes this
    // second app even when the expectation fails.
    const plain = await startApp({ testMode: false })
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/__test/content', payload: { kind: 'document', id: '1', content: 'x' } })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
