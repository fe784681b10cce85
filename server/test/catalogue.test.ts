/*
 * Runs the catalogue endpoints against one app that is started before the first case and closed
 * after the last. Cases send requests through the helpers and check the parsed body, or the raw
 * text where the exact digits of an id matter. Expected ids, titles and minimum counts are tied to
 * the data the app starts with, so changing that data can break them. One case raises a browse
 * count in the shared app, which is why it compares two readings instead of expecting a fixed
 * number.
 */
import { LosslessNumber } from 'lossless-json'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toJson } from '../lib/json.ts'
import { EDU, type Loose, type TestApp, call, get, post, startApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/**
 * The caller's fields are spread last, so a case may override the paging. The page size of 100 is
 * meant to hold every match on one page, which the comparison of total and list length below
 * depends on.
 */
const courseList = (body: object) => post(t.app, `${EDU}/course/courseList`, { currentPage: 1, pageSize: 100, ...body })

describe('course list', () => {
  // Each row pairs a filter with a test that every returned course must pass. The institution row
  // filters by id but checks the name, so it also ties id 13 to that institution.
  it.each([
    ['hot', { isHot: '1' }, (c: Loose) => c.isHot === '1'],
    ['newest', { isNew: '1' }, (c: Loose) => c.isNew === '1'],
    ['recommended', { isRecommend: 'Y' }, (c: Loose) => c.isRecommend === 'Y'],
    ['top category', { parentCategoryCode: 'C04' }, (c: Loose) => c.parentCategoryCode === 'C04'],
    ['sub category', { parentCategoryCode: 'C04', categoryCode: 'C04-2' }, (c: Loose) => c.categoryCode === 'C04-2'],
    ['institution', { courseSourceId: '13' }, (c: Loose) => c.courseSource === '澄溪区老年大学'],
    ['title', { courseTitle: '养生' }, (c: Loose) => c.courseTitle.includes('养生')],
  ])('filters by %s', async (_name, filter, holds) => {
    const { body } = await courseList(filter)
    expect(body.code).toBe(200)
    // Needed because every() is true for an empty array, so a filter that matched nothing would
    // otherwise pass the next check.
    expect(body.data.list.length).toBeGreaterThan(0)
    expect(body.data.list.every(holds)).toBe(true)
    // Holds only while the matches fit on one page: 120 matches would give a total of 120 but a
    // list of 100, and the case would fail.
    expect(body.data.pagination.total).toBe(body.data.list.length)
  })

  it('pages the rankings by six past the first page', async () => {
    for (const flag of [{ isHot: '1' }, { isNew: '1' }, { isRecommend: 'Y' }]) {
      const first = await post(t.app, `${EDU}/course/courseList`, { currentPage: 1, pageSize: 6, ...flag })
      const second = await post(t.app, `${EDU}/course/courseList`, { currentPage: 2, pageSize: 6, ...flag })
      expect(first.body.data.pagination).toMatchObject({ currentPage: 1, pageSize: 6 })
      // Two full pages of six need at least 12 ranked courses, or the second page would come back
      // short.
      expect(first.body.data.pagination.total).toBeGreaterThanOrEqual(12)
      expect(second.body.data.list).toHaveLength(6)
      // Ids are compared as strings because a long one may be a LosslessNumber object, and
      // includes() compares objects by identity, so a course repeated on both pages could go
      // unnoticed.
      const firstIds = first.body.data.list.map((c: Loose) => String(c.id))
      expect(second.body.data.list.some((c: Loose) => firstIds.includes(String(c.id)))).toBe(false)
    }
  })

  it('treats a search text with wildcards literally', async () => {
    // In a SQL LIKE pattern a bare % matches every title. A total of 0 shows it was searched for
    // as a character, provided that no course title contains one.
    const { body } = await courseList({ courseTitle: '%' })
    expect(body.data.pagination.total).toBe(0)
  })
})

describe('trees and lists', () => {
  it('answers the course tree with a 读书 top level and children', async () => {
    const { body } = await post(t.app, `${EDU}/course/courseCategoryTree`, {})
    expect(body.data.length).toBeGreaterThanOrEqual(10)
    expect(body.data.map((n: Loose) => n.categoryName)).toContain('读书')
    for (const node of body.data) expect(node.children.length).toBeGreaterThanOrEqual(2)
  })

  it('answers the book tree as one root holding the categories', async () => {
    const { body } = await post(t.app, `${EDU}/course/courseCategoryTree`, { categoryType: 'book' })
    expect(body.data).toHaveLength(1)
    expect(body.data[0].children.length).toBeGreaterThanOrEqual(8)
    // The code comes from the tree itself, so this also checks that a category offered there leads
    // to books in the list endpoint.
    const code = body.data[0].children[0].categoryCode
    const books = await post(t.app, `${EDU}/book/bookList`, { currentPage: 1, pageSize: 50, categoryCode: code })
    expect(books.body.data.list.length).toBeGreaterThan(0)
    expect(books.body.data.list.every((b: Loose) => b.categoryCode === code)).toBe(true)
  })

  it.each([
    ['recommend', 3],
    ['cxkh', 10],
  ])('lists documents of channel %s', async (channelCode, atLeast) => {
    const { body } = await post(t.app, `${EDU}/cms/documentList`, { channelCode, currentPage: 1, pageSize: 20 })
    expect(body.data.pagination.total).toBeGreaterThanOrEqual(atLeast)
    // In this list coverImg is a string holding a JSON array, so it is parsed first. The book
    // detail below answers a real array under the same name.
    expect(JSON.parse(body.data.list[0].coverImg)[0].url).toMatch(/^\/media\//)
  })

  it('has link and text banners', async () => {
    const { body } = await post(t.app, `${EDU}/cms/documentList`, { channelCode: 'recommend', currentPage: 1, pageSize: 10 })
    const types = body.data.list.map((d: Loose) => d.documentType)
    expect(types).toContain('link')
    expect(types).toContain('text')
    // The toContain check above has already failed if there is no link entry, so find() has a
    // result here. Both kinds must appear among the first ten documents.
    expect(body.data.list.find((d: Loose) => d.documentType === 'link').linkurl).toMatch(/^https:\/\//)
  })

  it('lists special topics, one without an address', async () => {
    const { body } = await post(t.app, `${EDU}/cms/channelList`, { channelCode: 'ztlist', currentPage: 1, pageSize: 10 })
    expect(body.data.list.length).toBeGreaterThanOrEqual(5)
    expect(body.data.list.some((c: Loose) => c.channelUrl === '')).toBe(true)
  })

  it('searches articles and books', async () => {
    const articles = await post(t.app, `${EDU}/cms/documentListSearch`, { currentPage: 1, pageSize: 20, searchWord: '终身学习' })
    expect(articles.body.data.list.length).toBeGreaterThan(0)
    const books = await post(t.app, `${EDU}/book/bookList`, { currentPage: 1, pageSize: 4, categoryCode: '', bookTitle: '红楼' })
    // Part of a title must find exactly this one book. A second book with 红楼 in its title would
    // break the case.
    expect(books.body.data.list.map((b: Loose) => b.bookTitle)).toEqual(['红楼梦'])
  })

  it('answers the user type dictionary and the three-level region tree', async () => {
    const dict = await get(t.app, `${EDU}/common/getDictList?enCode=studentType`)
    // toEqual on the array fixes the order of the entries as well as their names and codes.
    expect(dict.body.data.map((d: Loose) => [d.fullName, d.enCode])).toEqual([['学生用户', '1'], ['教师用户', '2'], ['社会用户', '3'], ['其他用户', '4']])
    // The walk starts at node -1, and the first id of each level becomes the nodeId of the next
    // request. The first province therefore needs a city, and that city a district.
    const provinces = await post(t.app, `${EDU}/common/getProvinceAsync?nodeId=-1`)
    const cities = await post(t.app, `${EDU}/common/getProvinceAsync?nodeId=${provinces.body.data.list[0].id}`)
    const districts = await post(t.app, `${EDU}/common/getProvinceAsync?nodeId=${cities.body.data.list[0].id}`)
    expect(districts.body.data.list.length).toBeGreaterThan(0)
    expect(districts.body.data.list[0]).toHaveProperty('fullName')
  })
})

describe('details', () => {
  it('answers the fixed documents by their 18-digit ids', async () => {
    for (const id of ['742281195198349701', '736213457476517957', '745579716269834757', '740590953177284677', '772830610837210309']) {
      const { body, raw } = await get(t.app, `${EDU}/cms/documentDetail?id=${id}`)
      expect(body.data.documentContent).toContain('<p>')
      // The raw text is checked because 18 digits exceed 2^53, about 9.0e15, where a float can no
      // longer hold every integer. Having no quotes around the digits also proves that the id is
      // sent as a number, not a string.
      expect(raw).toContain(`"id":${id}`)
    }
  })

  it('answers a book with its cover as an array and the preview address in msg', async () => {
    const detail = await get(t.app, `${EDU}/book/bookDetail?id=3001`)
    expect(Array.isArray(detail.body.data.coverImg)).toBe(true)
    expect(detail.body.data.collectStatus).toBe(1)
    expect(detail.body.data.writeTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const preview = await get(t.app, `${EDU}/book/previewBookUrl?id=3001`)
    // The address is expected in msg rather than data, and the port is optional in the pattern.
    expect(preview.body.msg).toMatch(/^http:\/\/localhost(:\d+)?\/tamsu-api\/media\/books\/book-1\.txt$/)
  })

  it('keeps an 18-digit id exact from list to detail and back as a number', async () => {
    const list = await courseList({})
    // Takes the first id that was parsed as a LosslessNumber. If the first 100 courses held none,
    // big would be undefined and the next line would throw.
    const big = list.body.data.list.map((c: Loose) => c.id).find((id: unknown) => id instanceof LosslessNumber) as LosslessNumber
    expect(big.value).toMatch(/^\d{18}$/)
    expect(list.raw).toContain(`"id":${big.value}`)
    const detail = await get(t.app, `${EDU}/course/courseDetail?id=${big.value}`)
    expect((detail.body.data.id as LosslessNumber).value).toBe(big.value)
    const before = detail.body.data.browseCount
    // The payload is already serialised, so the content type is set by hand. toJson is used
    // because JSON.stringify would not write a LosslessNumber as a bare number.
    const counted = await call(t.app, {
      method: 'POST', url: `${EDU}/studentClass/browsingHistory`, headers: { 'content-type': 'application/json' },
      payload: toJson({ browseType: 3, businessId: big }),
    })
    expect(counted.body.code).toBe(200)
    const after = await get(t.app, `${EDU}/course/courseDetail?id=${big.value}`)
    // Exactly one more: if reading the detail also counted as a view, the two reads around this
    // call would push the difference to 2.
    expect(after.body.data.browseCount).toBe(before + 1)
  })

  it('gives visitors course details with like and collect status 1', async () => {
    const { body } = await get(t.app, `${EDU}/course/courseDetail?id=101`)
    expect(body.data).toMatchObject({ likeStatus: 1, collectStatus: 1 })
    expect(body.data.classList[0]).toMatchObject({ classTitle: expect.any(String), classDuration: 322 })
  })
})

describe('bad input', () => {
  // Each row gives a request and the code its envelope must carry: 400 for input that is malformed
  // or incomplete, 404 for a target or operation that does not exist.
  it.each([
    ['malformed JSON', { method: 'POST', url: `${EDU}/course/courseList`, headers: { 'content-type': 'application/json' }, payload: '{"currentPage":' }, 400],
    ['wrong type', { method: 'POST', url: `${EDU}/course/courseList`, payload: { currentPage: 'first' } }, 400],
    ['missing field', { method: 'POST', url: `${EDU}/cms/documentList`, payload: { currentPage: 1 } }, 400],
    ['page size too large', { method: 'POST', url: `${EDU}/book/bookList`, payload: { pageSize: 100000 } }, 400],
    ['unknown course', { method: 'GET', url: `${EDU}/course/courseDetail?id=999` }, 404],
    ['unknown document', { method: 'GET', url: `${EDU}/cms/documentDetail?id=1` }, 404],
    ['unknown book', { method: 'GET', url: `${EDU}/book/bookDetail?id=42` }, 404],
    ['missing query', { method: 'GET', url: `${EDU}/book/bookDetail` }, 400],
    ['unknown view target', { method: 'POST', url: `${EDU}/studentClass/browsingHistory`, payload: { browseType: 2, businessId: '1' } }, 404],
    ['unknown operation', { method: 'POST', url: `${EDU}/nothing/here` }, 404],
  ] as const)('answers %s with an envelope', async (_name, request, code) => {
    // The rows differ in shape and are readonly through as const, so the cast silences the type
    // check on the argument.
    const { body, raw } = await call(t.app, request as never)
    expect(body.code).toBe(code)
    // One Chinese character is enough to pass, so a framework's default English error text would
    // fail here.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Looks for a stack frame such as "at handler (app.ts:12", which must not reach the caller.
    expect(raw).not.toMatch(/at .*\.ts:\d+/)
  })
})
