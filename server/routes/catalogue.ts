/*
 * Answers the paged lists of courses, books, documents and channels, and the category tree. The
 * list handlers share one path: filters from the body become conditions in a Where, selectPage
 * runs them with a select and an order, and paged wraps the mapped rows with the total. Client
 * values in those conditions are bound, while the condition and order texts are written in the
 * code.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { paged, pageFields, selectPage, type PageQuery } from '../lib/paging.ts'
import { BOOK_SELECT, bookListItem, COURSE_SELECT, courseListItem, documentListItem, type BookRow, type CourseRow, type DocumentRow } from '../lib/records.ts'
import { idText } from '../lib/json.ts'
import { object, optionalBodyId, text } from '../lib/schema.ts'
import { containsPattern, Where } from '../lib/sql.ts'
import { EDU } from './paths.ts'

interface CourseQuery extends PageQuery {
  isHot?: string
  isNew?: string
  isRecommend?: string
  courseTitle?: string
  parentCategoryCode?: string
  categoryCode?: string
  /**
   * May be text, a plain number or an exact big number, so it goes through idText before use.
   */
  courseSourceId?: unknown
}

const flag = text(4)
const code = text(64)

/** Ranking order per list: hot by learners, newest by date, the rest by editorial order. */
function courseOrder(query: CourseQuery): string {
  // Hot wins when both flags are sent. The editorial order breaks ties: two courses with 300
  // learners each follow c.sort.
  if (query.isHot) return 'c.student_count DESC, c.sort'
  if (query.isNew) return 'c.created_at DESC, c.sort'
  return 'c.sort'
}

export function registerCatalogueRoutes(app: FastifyInstance): void {
  const { db } = app.demo

  app.post<{ Body: CourseQuery }>(`${EDU}/course/courseList`, {
    schema: {
      body: object({
        ...pageFields, isHot: flag, isNew: flag, isRecommend: flag, courseTitle: text(100),
        parentCategoryCode: code, categoryCode: code, courseSourceId: optionalBodyId,
      }),
    },
  }, async (request) => {
    const q = request.body
    const where = new Where()
    // A flag filters both ways: "1" keeps the hot courses, while other text such as "0" keeps
    // those that are not hot. An absent or empty flag adds no condition.
    if (q.isHot) where.add('c.is_hot = ?', q.isHot === '1' ? 1 : 0)
    if (q.isNew) where.add('c.is_new = ?', q.isNew === '1' ? 1 : 0)
    // This flag says yes with "Y", unlike the two above; "1" here would select the courses that
    // are not recommended.
    if (q.isRecommend) where.add('c.is_recommend = ?', q.isRecommend === 'Y' ? 1 : 0)
    // A title of spaces alone adds no filter. Searching for 50% binds %50\%%, which finds the sign
    // itself; the ESCAPE clause is what makes the backslash work.
    if (q.courseTitle?.trim()) where.add("c.title LIKE ? ESCAPE '\\'", containsPattern(q.courseTitle.trim()))
    if (q.parentCategoryCode) where.add('c.parent_category_code = ?', q.parentCategoryCode)
    if (q.categoryCode) where.add('c.category_code = ?', q.categoryCode)
    const sourceId = idText(q.courseSourceId)
    if (sourceId) where.add('c.source_id = ?', sourceId)
    const { rows, total } = selectPage<CourseRow>(db, q, COURSE_SELECT, where, courseOrder(q))
    return ok(paged(rows.map(courseListItem), total, q))
  })

  app.post<{ Body: { categoryType?: string } }>(`${EDU}/course/courseCategoryTree`, {
    schema: { body: object({ categoryType: { type: 'string', enum: ['', 'course', 'book'] } }) },
  }, async (request) => {
    // An absent or empty type means courses.
    const kind = request.body.categoryType === 'book' ? 'book' : 'course'
    // Sorted once here; the filters below keep this order, so siblings come out sorted at every
    // level.
    const rows = db.prepare('SELECT code, name, parent_code FROM categories WHERE kind = ? ORDER BY sort').all(kind) as {
      code: string
      name: string
      parent_code: string | null
    }[]
    // Calls itself for each child, which is why its return type must be declared. A category
    // without children gets an empty array.
    const node = (row: (typeof rows)[number]): object => ({
      categoryName: row.name,
      categoryCode: row.code,
      parentCode: row.parent_code ?? '',
      children: rows.filter((child) => child.parent_code === row.code).map(node),
    })
    // The tree starts at rows with a null parent, so a category whose parent is not among the rows
    // of the same kind is left out.
    return ok(rows.filter((row) => row.parent_code === null).map(node))
  })

  app.post<{ Body: PageQuery & { bookTitle?: string; categoryCode?: string } }>(`${EDU}/book/bookList`, {
    schema: { body: object({ ...pageFields, bookTitle: text(100), categoryCode: code }) },
  }, async (request) => {
    const q = request.body
    const where = new Where()
    // The parentheses are needed because Where joins with AND, which binds tighter than OR;
    // without them the category filter would apply to the author match alone. Two placeholders
    // take the same pattern.
    if (q.bookTitle?.trim()) where.add("(b.title LIKE ? ESCAPE '\\' OR b.author LIKE ? ESCAPE '\\')", containsPattern(q.bookTitle.trim()), containsPattern(q.bookTitle.trim()))
    // B00 adds no condition, just like an empty code.
    if (q.categoryCode && q.categoryCode !== 'B00') where.add('b.category_code = ?', q.categoryCode)
    const { rows, total } = selectPage<BookRow>(db, q, BOOK_SELECT, where, 'b.sort')
    return ok(paged(rows.map(bookListItem), total, q))
  })

  app.post<{ Body: PageQuery & { channelCode: string } }>(`${EDU}/cms/documentList`, {
    schema: { body: object({ ...pageFields, channelCode: text(64, 1) }, ['channelCode']) },
  }, async (request) => {
    const q = request.body
    // Where.add returns the Where itself, so a single condition can be built in place.
    const { rows, total } = selectPage<DocumentRow>(db, q, 'SELECT * FROM documents', new Where().add('channel_code = ?', q.channelCode), 'sort')
    return ok(paged(rows.map(documentListItem), total, q))
  })

  app.post<{ Body: PageQuery & { searchWord?: string } }>(`${EDU}/cms/documentListSearch`, {
    schema: { body: object({ ...pageFields, searchWord: text(100) }) },
  }, async (request) => {
    const q = request.body
    // Holds even without a search word, so documents of the system channel stay out of the
    // results.
    const where = new Where().add("channel_code <> 'system'")
    const word = q.searchWord?.trim()
    // Without the parentheses a match in content would slip past the system exclusion above.
    if (word) where.add("(title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')", containsPattern(word), containsPattern(word))
    const { rows, total } = selectPage<DocumentRow>(db, q, 'SELECT * FROM documents', where, 'write_time DESC')
    return ok(paged(rows.map(documentListItem), total, q))
  })

  app.post<{ Body: PageQuery & { channelCode: string } }>(`${EDU}/cms/channelList`, {
    schema: { body: object({ ...pageFields, channelCode: text(64, 1) }, ['channelCode']) },
  }, async (request) => {
    const q = request.body
    const { rows, total } = selectPage<{
      id: string
      name: string
      logo: string
      url: string
    }>(db, q, 'SELECT * FROM channels', new Where().add('parent_code = ?', q.channelCode), 'sort')
    // The channel's id is sent twice, also as its code.
    const list = rows.map((row) => ({ id: row.id, channelCode: row.id, channelName: row.name, channelLogo: row.logo, channelUrl: row.url }))
    return ok(paged(list, total, q))
  })
}
