/*
 * Pins down which bodies and queries the API accepts, and checks that a refused write leaves the
 * database as it was. Setup looks up a course with an 18-digit id and its first lesson, then
 * stores a note and a profile so that a bad write would have something to damage. The refusal
 * cases compare a snapshot of the stored rows before and after the request, while the acceptance
 * cases send ids in the forms a client uses. The last group covers requests that fail before a
 * route is reached.
 */
import { LosslessNumber } from 'lossless-json'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDU, call, get, post, rawGet, startApp, type TestApp, loginLearner } from './helpers.ts'

let t: TestApp
let token: string
/**
 * LosslessNumber keeps the digits as text. An 18-digit id is beyond 9,007,199,254,740,991, the
 * largest integer up to which a JavaScript number is exact, and could be rounded to a different
 * id.
 */
let bigCourse: LosslessNumber
let bigLesson: LosslessNumber
beforeAll(async () => {
  t = await startApp()
  token = await loginLearner(t.app)
  const { db } = t.app.demo
  // The seed data must hold such a course with at least one lesson; otherwise get finds no row and
  // setup fails on reading its id.
  const course = db.prepare("SELECT id FROM courses WHERE length(id) = 18 LIMIT 1").get() as { id: string }
  const lesson = db.prepare('SELECT id FROM lessons WHERE course_id = ? ORDER BY sort LIMIT 1').get(course.id) as { id: string }
  bigCourse = new LosslessNumber(course.id)
  bigLesson = new LosslessNumber(lesson.id)
  // Without this note and the profile below, the null cases would have no earlier values to
  // overwrite, and an unchanged snapshot would prove little.
  await post(t.app, '/tamsu-api/api/education/studentNote/create', { courseId: 101, content: '<p>原来的笔记</p>' }, token)
  await post(t.app, `${EDU}/person/updateUserInfo`, { userName: '张三', email: 'zhang@example.cn' }, token)
})
afterAll(() => t.close())

const NOTE = '/tamsu-api/api/education/studentNote'
/**
 * Reads the database afresh at each call. Notes, profile and progress are those of the test's
 * learner, while comments and feedback are counted over all users, so a stray row under another
 * account shows up too.
 */
const stored = () => {
  const { db } = t.app.demo
  return {
    note: db.prepare('SELECT content FROM notes n JOIN users u ON u.id = n.user_id WHERE u.account = ?').all('learner2'),
    user: db.prepare('SELECT user_name, email, nick_name FROM users WHERE account = ?').get('learner2'),
    comments: db.prepare('SELECT COUNT(*) AS n FROM comments').get(),
    feedback: db.prepare('SELECT COUNT(*) AS n FROM feedback').get(),
    progress: db.prepare('SELECT * FROM lesson_progress p JOIN users u ON u.id = p.user_id WHERE u.account = ?').all('learner2'),
  }
}

describe('a body of the wrong types', () => {
  const noteId = () => (t.app.demo.db.prepare('SELECT id FROM notes LIMIT 1').get() as { id: string }).id
  // Each case is a function because the table is built while tests are being collected, before
  // beforeAll has started the app that noteId reads from.
  it.each<[string, () => [string, object], string]>([
    ['a note created with null content', () => [`${NOTE}/create`, { courseId: 101, content: null }], 'content 应为文本'],
    ['a note edited with null content', () => [`${NOTE}/edit`, { id: noteId(), content: null }], 'content 应为文本'],
    ['a profile with a null name', () => [`${EDU}/person/updateUserInfo`, { userName: null }], 'userName 应为文本'],
    ['a profile with a null e-mail', () => [`${EDU}/person/updateUserInfo`, { email: null }], 'email 应为文本'],
    ['a comment of a number', () => [`${EDU}/course/addComment`, { contentId: 101, contentType: 1, content: 12345 }], 'content 应为文本'],
    ['a comment of true', () => [`${EDU}/course/addComment`, { contentId: 101, contentType: 1, content: true }], 'content 应为文本'],
    ['a comment whose course is true', () => [`${EDU}/course/addComment`, { contentId: true, contentType: 1, content: '好' }], 'contentId 格式不正确'],
    ['feedback of a number', () => [`${EDU}/questionBack/create`, { questionContent: 404 }], 'questionContent 应为文本'],
    ['a start at position true', () => [`${EDU}/videoRecord/play/start`, { courseId: 101, classHourId: 1024, videInterruptData: true, videoDuration: 40 }], 'videInterruptData 应为数字'],
    ['a start at position "30"', () => [`${EDU}/videoRecord/play/start`, { courseId: 101, classHourId: 1024, videInterruptData: '30', videoDuration: 40 }], 'videInterruptData 应为数字'],
    ['a page number in text', () => [`${EDU}/course/courseList`, { currentPage: '2', pageSize: 10 }], 'currentPage 应为整数'],
  ])('is refused, stores nothing: %s', async (_name, request, message) => {
    const [url, body] = request()
    // Taken after the request is built and before it is sent, so the comparison below covers just
    // the effect of the post.
    const before = stored()
    const answer = await post(t.app, url, body, token)
    expect(answer.status).toBe(400)
    // The prefix names the request body as the source of the bad field; the query string test
    // further down expects a different one.
    expect(answer.body).toEqual({ code: 400, msg: `请求体字段 ${message}`, data: null })
    expect(stored()).toEqual(before)
  })
})

describe('what the client really sends', () => {
  // Ids may come as a lossless number, as text or, for the institution filter, as an empty string,
  // though text was refused above for currentPage. The position 0.5 shows that a play position
  // need not be a whole number. Bodies are functions since bigCourse and bigLesson are set in
  // beforeAll.
  it.each([
    ['a course list by an 18-digit institution id', `${EDU}/course/courseList`, () => ({ currentPage: 1, pageSize: 10, courseSourceId: new LosslessNumber('123456789012345678') })],
    ['a course list by an institution id as text', `${EDU}/course/courseList`, () => ({ currentPage: 1, pageSize: 10, courseSourceId: '13' })],
    ['a course list by an empty institution id', `${EDU}/course/courseList`, () => ({ currentPage: 1, pageSize: 6, isHot: '1', courseSourceId: '' })],
    ['a certificate query by an 18-digit course id', `${EDU}/person/getCourseLearningRecord`, () => ({ currentPage: 1, pageSize: 1, courseId: bigCourse })],
    ['a view count by a route id as text', `${EDU}/studentClass/browsingHistory`, () => ({ browseType: 3, businessId: bigCourse.value })],
    ['a like of an 18-digit course', `${EDU}/studentClass/classLike`, () => ({ contentId: bigCourse, contentType: 1 })],
    ['a collection without a content type', `${EDU}/studentClass/classCollect`, () => ({ contentId: bigCourse })],
    ['a share', `${EDU}/studentClass/share`, () => ({ courseId: bigCourse, shareType: 1 })],
    ['a comment on an 18-digit course', `${EDU}/course/addComment`, () => ({ contentId: bigCourse, contentType: 1, content: '讲得清楚' })],
    ['a note by a route id as text', `${NOTE}/create`, () => ({ courseId: bigCourse.value, content: '<p>笔记</p>' })],
    ['a play record query by a route id as text', `${EDU}/videoRecord/play/playbackProgress`, () => ({ courseId: bigCourse.value })],
    ['a start at a fractional position', `${EDU}/videoRecord/play/start`, () => ({ courseId: bigCourse, classHourId: bigLesson, videInterruptData: 0.5, videoDuration: 40 })],
    ['a whole profile form', `${EDU}/person/updateUserInfo`, () => ({ nickName: '小张', userName: '张三', email: '', sex: '1', region: '[330000,330100,330102]', userType: '3' })],
    ['a category tree for books', `${EDU}/course/courseCategoryTree`, () => ({ categoryType: 'book' })],
  ])('is accepted: %s', async (_name, url, body) => {
    const answer = await post(t.app, url, body(), token)
    // HTTP status alone would not be enough here, as the envelope carries its own code.
    expect(answer.body).toMatchObject({ code: 200 })
  })

  // Query values always arrive as text, so "1" has to be converted here, whereas the same kind of
  // text in a JSON body is refused for a number field. A word such as "first" cannot be converted
  // and gives the 400.
  it('still reads numbers from a query string', async () => {
    const records = await get(t.app, `${EDU}/person/courseLearningRecord?currentPage=1&pageSize=10&learningState=1`, token)
    expect(records.body.code).toBe(200)
    const refused = await get(t.app, `${EDU}/person/courseLearningRecord?currentPage=first&pageSize=10`, token)
    expect(refused.body).toEqual({ code: 400, msg: '查询参数字段 currentPage 应为整数', data: null })
  })
})

describe('refusals before any route', () => {
  // One escape has no hex digits and the other stops in the middle of a UTF-8 sequence. Both sit
  // in the path, so decoding fails while the route is still being looked up.
  it.each([
    ['a path', '/media/%zz'],
    ['an operation path', `${EDU}/course/%E0%A4%A`],
  ])('answer a broken percent-escape in %s with the envelope', async (_name, url) => {
    const answer = await call(t.app, { method: 'GET', url })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 400, msg: '请求地址格式不正确', data: null })
  })

  it('answer a query past the 16 KB header limit with the envelope', async () => {
    // 17 × 1024 gives 17,408 digits, more than the 16,384 bytes of the limit even before the rest
    // of the request line is counted. Node's HTTP parser refuses this ahead of normal request
    // handling, yet the client must still get JSON in the usual shape.
    const answer = await rawGet(t.app, `${EDU}/cms/documentDetail?id=${'9'.repeat(17 * 1024)}`)
    expect(answer.status).toBe(431)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(answer.body)).toEqual({ code: 431, msg: '请求地址或请求头过长', data: null })
  })
})
