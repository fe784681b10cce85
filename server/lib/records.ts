import { jsonId } from './json.ts'
import { formatTime } from './time.ts'

export interface CourseRow {
  id: string
  title: string
  category_code: string
  parent_category_code: string
  source_id: string
  source_name: string
  category_name: string
  teacher: string
  abstract: string
  description: string
  picture: string
  is_hot: number
  is_new: number
  is_recommend: number
  has_certificate: number
  student_count: number
  browse_count: number
}

/** Course columns joined with their institution and category names. */
export const COURSE_SELECT = `SELECT c.*, i.name AS source_name, k.name AS category_name
  FROM courses c JOIN institutions i ON i.id = c.source_id JOIN categories k ON k.code = c.category_code`

export function courseListItem(row: CourseRow) {
  return {
    id: jsonId(row.id),
    courseTitle: row.title,
    courseListImg: row.picture,
    studentCount: row.student_count,
    browseCount: row.browse_count,
    courseSource: row.source_name,
    courseSourceId: jsonId(row.source_id),
    courseTeacher: row.teacher,
    categoryCode: row.category_code,
    categoryName: row.category_name,
    parentCategoryCode: row.parent_category_code,
    isHot: String(row.is_hot),
    isNew: String(row.is_new),
    isRecommend: row.is_recommend ? 'Y' : 'N',
    isHaveCertificate: row.has_certificate ? 'Y' : 'N',
  }
}

export interface BookRow {
  id: string
  title: string
  author: string
  category_code: string
  category_name: string
  description: string
  picture: string
  document: string
  is_new: number
  browse_count: number
  write_time: number
}

export const BOOK_SELECT = 'SELECT b.*, k.name AS category_name FROM books b JOIN categories k ON k.code = b.category_code'

export function bookListItem(row: BookRow) {
  return {
    id: jsonId(row.id),
    bookTitle: row.title,
    bookAuthor: row.author,
    coverImg: row.picture,
    isNew: row.is_new,
    browseCount: row.browse_count,
    categoryCode: row.category_code,
    writeTime: formatTime(row.write_time),
  }
}

export interface DocumentRow {
  id: string
  channel_code: string
  type: string
  title: string
  source: string
  write_time: number
  content: string
  picture: string | null
  link_url: string | null
  browse_count: number
}

export function documentListItem(row: DocumentRow) {
  return {
    id: jsonId(row.id),
    channelCode: row.channel_code,
    documentType: row.type,
    documentTitle: row.title,
    documentSource: row.source,
    writeTime: formatTime(row.write_time),
    coverImg: row.picture ?? '',
    linkurl: row.link_url ?? '',
    browseCount: row.browse_count,
  }
}
