/*
 * Checks what signed-in learners can see and change, and then the version interface, the public
 * pages and the test routes, all through one app. Two tokens are shared: demo owns seeded entries,
 * while fresh belongs to learner2, who starts with none and is used for most of the writes. The
 * cases run in order on one database, and some depend on what earlier ones left, so they cannot be
 * moved about freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publishDue } from '../routes/moderation.ts'
import { CREDENTIAL, EDU, type Loose, type TestApp, call, get, login, post, startApp, loginLearner } from './helpers.ts'

let t: TestApp
let demo: string
let fresh: string
beforeAll(async () => {
  t = await startApp()
  demo = await login(t.app)
  fresh = await loginLearner(t.app)
})
afterAll(() => t.close())

/**
 * Shared by the list requests; routes that need other fields get their own body.
 */
const page = { currentPage: 1, pageSize: 10 }

describe('seeded personal data', () => {
  // The last column names a property the first entry must have, so a route that answers with some
  // other list would fail.
  it.each([
    ['likeTheCourse', `${EDU}/person/likeTheCourse`, 'courseSourceName'],
    ['collectCourses', `${EDU}/person/collectCourses`, 'courseSourceName'],
    ['bookCollectList', `${EDU}/book/bookCollectList`, 'bookId'],
    ['myComment', `${EDU}/course/myComment`, 'auditStatus'],
    ['certificates', `${EDU}/person/getCourseLearningRecord`, 'getType'],
    ['feedback', `${EDU}/questionBack/getList`, 'questionContent'],
  ])('lists %s for demo and nothing for learner2', async (_name, url, field) => {
    const mine = await post(t.app, url, page, demo)
    expect(mine.body.data.list.length).toBeGreaterThan(0)
    expect(mine.body.data.list[0]).toHaveProperty(field)
    // Holds only while learner2 has written nothing, so this group must run before those that add
    // likes, comments and feedback with the same token.
    expect((await post(t.app, url, page, fresh)).body.data.pagination.total).toBe(0)
  })

  it('shows study progress in several states', async () => {
    const all = await get(t.app, `${EDU}/person/courseLearningRecord?currentPage=1&pageSize=10&learningState=`, demo)
    // Only the presence of states 1 and 2 is checked, so more seeded records do not break the
    // case.
    const states = all.body.data.list.map((c: Loose) => c.learningState)
    expect(states).toContain(1)
    expect(states).toContain(2)
  })
})

describe('likes and collections', () => {
  it('turns course and book status on and off', async () => {
    const course = 101
    await post(t.app, `${EDU}/studentClass/classLike`, { contentId: course, contentType: 1 }, fresh)
    await post(t.app, `${EDU}/studentClass/classCollect`, { contentId: course }, fresh)
    // Here 0 means on and 1 means off, as the values after cancelling show.
    expect((await get(t.app, `${EDU}/course/courseDetail?id=${course}`, fresh)).body.data).toMatchObject({ likeStatus: 0, collectStatus: 0 })
    await post(t.app, `${EDU}/studentClass/classLikeCancel`, { contentId: course, contentType: 1 }, fresh)
    await post(t.app, `${EDU}/studentClass/classCollectCancel`, { contentId: course }, fresh)
    expect((await get(t.app, `${EDU}/course/courseDetail?id=${course}`, fresh)).body.data).toMatchObject({ likeStatus: 1, collectStatus: 1 })
    // contentType 2 marks a book. The course calls above leave the type out when collecting, and a
    // course is then assumed.
    await post(t.app, `${EDU}/studentClass/classCollect`, { contentId: 3002, contentType: 2 }, fresh)
    expect((await get(t.app, `${EDU}/book/bookDetail?id=3002`, fresh)).body.data.collectStatus).toBe(0)
  })

  it.each([
    ['a visitor', {}, undefined, 401],
    ['an unknown course', { contentId: '5', contentType: 1 }, 'fresh', 404],
    ['a book like', { contentId: 3001, contentType: 2 }, 'fresh', 400],
  ])('refuses %s', async (_name, body, who, code) => {
    // The row's fields override the valid course 101. The visitor changes none, so that 401 comes
    // from the missing token alone.
    const token = who ? fresh : undefined
    expect((await post(t.app, `${EDU}/studentClass/classLike`, { contentId: 101, ...body }, token)).body.code).toBe(code)
  })
})

describe('comments', () => {
  it('keeps a new comment in review until moderation publishes it', async () => {
    const added = await post(t.app, `${EDU}/course/addComment`, { contentId: 101, contentType: 1, content: '学到了很多' }, fresh)
    expect(added.body.code).toBe(200)
    // Asks without a token, as any visitor would, and is a function because the list is read again
    // after publishing.
    const publicList = async () => (await get(t.app, `${EDU}/course/commentList?id=101`)).body.data as Loose[]
    expect((await publicList()).some((c) => c.content === '学到了很多')).toBe(false)
    const mine = await post(t.app, `${EDU}/course/myComment`, page, fresh)
    // The author already sees the comment, marked with audit status 1, while the public list does
    // not have it.
    expect(mine.body.data.list[0]).toMatchObject({ content: '学到了很多', auditStatus: 1 })
    // The helpers set the review time to 60000 ms, so a moment 60001 ms ahead makes the comment
    // due without waiting. Other comments may be due as well, hence no exact number.
    expect(publishDue(t.app.demo, Date.now() + 60001)).toBeGreaterThan(0)
    const published = (await publicList()).find((c) => c.content === '学到了很多')
    expect(published).toMatchObject({ likeCount: 0, likeStatus: 1, children: [] })

    // The reply needs the id of the published comment. It goes through review too, so the next
    // line runs moderation before the thread is read.
    await post(t.app, `${EDU}/course/addComment`, { contentId: 101, contentType: 1, content: '回复一下', parentId: published.id }, demo)
    await post(t.app, '/__test/moderate')
    // contentType 3 likes a comment, where 1 stands for a course and 2 for a book.
    await post(t.app, `${EDU}/studentClass/classLike`, { contentId: published.id, contentType: 3 }, demo)
    // Read with demo's token because likeStatus depends on who asks: demo gets 0 for its own like,
    // while the anonymous read above gave 1. The reply shows up inside its parent's children.
    const thread = (await call(t.app, { method: 'GET', url: `${EDU}/course/commentList?id=101`, token: demo })).body.data.find((c: Loose) => c.content === '学到了很多')
    expect(thread).toMatchObject({ likeCount: 1, likeStatus: 0, children: [expect.objectContaining({ content: '回复一下' })] })
  })

  // Course and type are valid in every row, so the refusal comes from the text or the parent.
  // Blank text counts as empty.
  it.each([
    ['empty text', { content: '   ' }],
    ['too long text', { content: '长'.repeat(301) }],
    ['unknown parent', { content: '好', parentId: 1 }],
  ])('refuses %s', async (_name, body) => {
    const { body: answer } = await post(t.app, `${EDU}/course/addComment`, { contentId: 101, contentType: 1, ...body }, fresh)
    // Accepts either code, since bad text and a missing parent are different kinds of error.
    expect([400, 404]).toContain(answer.code)
  })

  it('deletes only own comments', async () => {
    // Takes the comment learner2 added in the case above, so this case cannot run alone.
    const [own] = (await post(t.app, `${EDU}/course/myComment`, page, fresh)).body.data.list
    // The foreign attempt must come first: after the owner's delete, a 404 would prove nothing. It
    // is answered as if the comment did not exist.
    expect((await post(t.app, `${EDU}/course/myCommentDelete?id=${own.id}`, {}, demo)).body.code).toBe(404)
    expect((await post(t.app, `${EDU}/course/myCommentDelete?id=${own.id}`, {}, fresh)).body.code).toBe(200)
  })
})

describe('notes and feedback', () => {
  it('keeps one note per course', async () => {
    await post(t.app, '/tamsu-api/api/education/studentNote/create', { courseId: 101, content: '<p>一</p>' }, fresh)
    // The id comes from reading the note back, as edit needs it.
    const [note] = (await get(t.app, '/tamsu-api/api/education/studentNote/getCourseNote?courseId=101', fresh)).body.data
    await post(t.app, '/tamsu-api/api/education/studentNote/edit', { id: note.id, content: '<p>二</p>' }, fresh)
    const notes = (await get(t.app, '/tamsu-api/api/education/studentNote/getCourseNote?courseId=101', fresh)).body.data
    // Comparing the whole array shows that the edit replaced the text and did not add a second
    // note.
    expect(notes).toEqual([expect.objectContaining({ content: '<p>二</p>' })])
    // Another learner gets 404 for a note that does exist, the same answer as for a foreign
    // comment.
    expect((await post(t.app, '/tamsu-api/api/education/studentNote/edit', { id: note.id, content: 'x' }, demo)).body.code).toBe(404)
  })

  it('stores trimmed feedback and refuses blank text', async () => {
    expect((await post(t.app, `${EDU}/questionBack/create`, { questionContent: '  视频卡顿  ' }, fresh)).body.code).toBe(200)
    // The surrounding spaces are gone, and feedback nobody has answered carries an empty reply,
    // not a missing one.
    expect((await post(t.app, `${EDU}/questionBack/getList`, page, fresh)).body.data.list[0]).toMatchObject({ questionContent: '视频卡顿', replyContent: '' })
    expect((await post(t.app, `${EDU}/questionBack/create`, { questionContent: ' ' }, fresh)).body.code).toBe(400)
  })
})

describe('profile and avatar upload', () => {
  // Builds a multipart body by hand. The blank line ends the part's headers, and the line break
  // before the closing boundary belongs to the boundary, not to the file. The name and type always
  // claim a PNG, whatever the content is.
  const upload = (content: Buffer, token?: string) => {
    const boundary = 'cxzyBoundary'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return call(t.app, { method: 'POST', url: `${EDU}/common/uploader`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, token })
  }
  // A PNG signature and the header chunk of a 64 × 64 picture.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.from('IHDR'), Buffer.from([0, 0, 0, 64, 0, 0, 0, 64]), Buffer.alloc(64)])

  it('stores a picture and serves it back for the profile', async () => {
    const { body } = await upload(png, fresh)
    // The stored name is 32 hex digits and does not keep the uploaded a.png.
    expect(body.data.url).toMatch(/^\/uploads\/avatar\/[0-9a-f]{32}\.png$/)
    // The answered address lacks the /tamsu-api prefix, so it is added here. The picture is
    // fetched without a token.
    expect((await t.app.inject({ method: 'GET', url: `/tamsu-api${body.data.url}` })).statusCode).toBe(200)
    // The profile keeps the avatar as JSON text holding a list with one entry, and the same string
    // must come back unchanged.
    const avatar = JSON.stringify([{ name: body.data.name, url: body.data.url, fileId: body.data.fileId }])
    const update = { avatar, nickName: '新昵称', userName: '张三', email: '', sex: '0', region: '[330000,330100,330102]', userType: '2' }
    expect((await post(t.app, `${EDU}/person/updateUserInfo`, update, fresh)).body.code).toBe(200)
    expect((await get(t.app, `${EDU}/getUserInfo`, fresh)).body.data).toMatchObject({ avatar, nickName: '新昵称', sex: '0', userType: '2' })
  })

  // The text file is sent as image/png, so 415 shows that the content is examined. The oversized
  // one begins with a valid PNG header, so only its size, just over 2 MiB, is at fault.
  it.each([
    ['a text file', Buffer.from('plain text, not a picture'), 415],
    ['an oversized picture', Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_name, content, code) => {
    expect((await upload(content, fresh)).body.code).toBe(code)
  })

  // In the first row 320100 does not lie under 330000, so the codes form no path in the region
  // tree. Each row sends one field only, which ties the 400 to that field.
  it.each([
    ['a region outside the tree', { region: '[330000,320100]' }],
    ['a foreign avatar', { avatar: '[{"url":"https://evil.example/a.png"}]' }],
    ['a bad e-mail', { email: 'not-mail' }],
  ])('refuses %s', async (_name, body) => {
    expect((await post(t.app, `${EDU}/person/updateUserInfo`, body, fresh)).body.code).toBe(400)
  })
})

describe('version data interface', () => {
  const url = '/tamsu-api/api/system/DataInterface/764109767089062789/Actions/Response'
  // Sends the headers exactly as given, without the token option, because this route expects the
  // plain credential and not a bearer token.
  const ask = (headers: Record<string, string>, appType = 'android') => call(t.app, { method: 'POST', url, payload: { appType }, headers })

  // The wrong credential is the right one with a character added, so a comparison of the beginning
  // alone would let it pass. The third row has the right credential and fails for the absent date
  // header.
  it.each([
    ['no credential', { ymdate: '1' }],
    ['a wrong credential', { authorization: `${CREDENTIAL}x`, ymdate: '1' }],
    ['a missing YmDate', { authorization: CREDENTIAL }],
  ])('refuses %s with a code that does not sign the learner out', async (_name, headers) => {
    expect((await ask(headers)).body).toEqual({ code: 403, msg: '版本检查失败：版本服务凭据无效', data: null })
  })

  it('answers the version with a downloadable package, and follows the test-mode setting', async () => {
    const headers = { authorization: CREDENTIAL, ymdate: '1' }
    const android = await ask(headers)
    expect(android.body.data).toMatchObject({ version: '1.0.1', updateType: 'commonUpdate' })
    // The download address is absolute, while inject routes by path, so the host is cut off first.
    const apk = await t.app.inject({ method: 'GET', url: new URL(android.body.data.downloadUrl).pathname })
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect((await ask(headers, 'iOS')).body.data.downloadUrl).toMatch(/^https:\/\//)
    // Changes the answer through a test route; the reset below must restore 1.0.1, or the setting
    // would stay for later cases.
    await post(t.app, '/__test/version', { version: '2.0.0', updateType: 'forceUpdate', updateDesc: '必须更新' })
    expect((await ask(headers)).body.data).toMatchObject({ version: '2.0.0', updateType: 'forceUpdate', updateDesc: '必须更新' })
    await post(t.app, '/__test/reset', {})
    expect((await ask(headers)).body.data).toMatchObject({ version: '1.0.1', updateType: 'commonUpdate' })
  })
})

describe('pages and reports', () => {
  it('previews only this site\'s documents, escaped', async () => {
    const ok = await t.app.inject({ method: 'GET', url: `/view?src=${encodeURIComponent('/tamsu-api/media/books/book-1.txt')}&watermark=${encodeURIComponent('<b>x</b>')}` })
    expect(ok.statusCode).toBe(200)
    expect(ok.body).toContain('红楼梦')
    // The watermark reaches the reader's script as data, never as markup.
    expect(ok.body).not.toContain('<b>x</b>')
    expect(ok.body).toContain('"watermark":"\\u003cb>x\\u003c/b>"')
    // Another host, a path outside the media folder, and one that begins inside it but climbs out
    // with dot segments.
    for (const src of ['https://evil.example/media/a.txt', '/etc/passwd', '/media/../../demo.sqlite']) {
      const refused = await t.app.inject({ method: 'GET', url: `/view?src=${encodeURIComponent(src)}` })
      expect(refused.statusCode).toBeGreaterThanOrEqual(400)
      // Either message will do, as the refusal may come from the address check or from the lookup
      // of the file.
      expect(refused.body).toMatch(/只能预览本站的文档|文档不存在/)
    }
  })

  it('answers the share page with an escaped course card and the open link', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/mobile/videoDetail/101' })
    expect(page.body).toContain('在澄溪知园中打开')
    expect(page.body).toContain('/pages/course/coursedetails/index?id=101')
    // The id is an encoded script tag. It is answered with 404, so the text never becomes part of
    // a share page.
    expect((await t.app.inject({ method: 'GET', url: '/mobile/videoDetail/%3Cscript%3E' })).statusCode).toBe(404)
  })

  it('accepts tracker reports and refuses malformed ones', async () => {
    const report = { events: [{ event: 'btn_click', properties: { event_name: '点击事件' }, time: Date.now() }], platform: 'app', channel: 'android' }
    expect((await post(t.app, '/tamsu-api/api/education/statistics/report', report)).body).toEqual({ code: 200, msg: 'ok', data: null })
    // This event has no time and properties, and the report names no platform.
    expect((await post(t.app, '/tamsu-api/api/education/statistics/report', { events: [{ event: 'x' }] })).body.code).toBe(400)
  })

  it('injects faults for a path a given number of times', async () => {
    const url = `${EDU}/course/courseList`
    // With times set to 1 the fault is used up by the next request, so the second one below gets
    // the real answer.
    await post(t.app, '/__test/faults', { path: url, code: 503, msg: '维护中', times: 1 })
    expect((await post(t.app, url, page)).body).toMatchObject({ code: 503, msg: '维护中' })
    expect((await post(t.app, url, page)).body.code).toBe(200)
    // Without times the fault stays until it is deleted. The body is HTML, which the helper cannot
    // parse as JSON, so the HTTP status is checked instead of a code.
    await post(t.app, '/__test/faults', { path: url, status: 502, body: '<html>bad gateway</html>' })
    expect((await post(t.app, url, page)).status).toBe(502)
    // Removes the lasting fault; otherwise the course list would go on failing for this app.
    await call(t.app, { method: 'DELETE', url: '/__test/faults' })
    expect((await post(t.app, url, page)).body.code).toBe(200)
  })
})

describe('outside test mode', () => {
  it('has no test routes', async () => {
    // Needs an app of its own, since the shared one was built with test mode on. The finally block
    // closes it and removes its data folder even when a check fails.
    const plain = await startApp({ testMode: false })
    try {
      for (const url of ['/__test/sms?mobile=13800138000&type=TYPE2', '/__test/captcha?token=x']) {
        expect((await plain.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
      expect((await plain.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
