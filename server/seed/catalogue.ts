/*
 * Fills the database with the demo catalogue and writes the covers and book files that its rows
 * point to under the media folder. Courses and ordinary books draw from the one random stream the
 * caller passes in, so the order of the draws decides ids and counts. Lesson lengths and document
 * books have separate streams with fixed seeds. Category codes and book numbers are derived from
 * list positions, so reordering a list in the data changes them. The ids of courses, lessons and
 * books go back to the caller, which hands them to the seeding of people.
 */
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/open.ts'
import { parseTime } from '../lib/time.ts'
import { lessonVideo } from '../lib/videos.ts'
import {
  BOOK_CATEGORIES, BOOKS, COURSE_CATEGORIES, INSTITUTIONS, LESSON_TOPICS, REGIONS, STUDENT_TYPES, TEACHERS,
} from './catalogue-data.ts'
import { bookDocument } from './book-documents.ts'
import { PDF_BOOKS, placeCached, TEXT_BOOK, type DemoDocumentBook } from './pdf-books/index.ts'
import { bookCover, courseCover, PALETTES, pictureList, writePicture } from './pictures.ts'
import { SeededRandom } from './random.ts'

export interface SeededCourse {
  id: string
  title: string
  /**
   * In the order the lessons are taught, with each duration in seconds, as in the lessons table.
   */
  lessons: { id: string; duration: number }[]
  hasCertificate: boolean
}

export interface CatalogueRefs {
  courses: SeededCourse[]
  bookIds: string[]
}

/**
 * Dates count from this fixed moment rather than from the current time, so a later seed gives the
 * same ones.
 */
const SEED_BASE = parseTime('2026-01-05 09:00:00')
const DAY = 86400000
const LESSON_LENGTH_SEED = 20260611
const DOCUMENT_BOOK_SEED = 20270102

/** An introduction takes 5 to 9 minutes, every other lesson 8 to 30, to the second. */
function lessonLength(random: SeededRandom, lessonIndex: number): number {
  return lessonIndex === 0 ? random.int(5 * 60, 9 * 60) : random.int(8 * 60, 30 * 60)
}

function seedCategories(db: Db): void {
  const insert = db.prepare('INSERT INTO categories (code, name, parent_code, kind, sort) VALUES (?, ?, ?, ?, ?)')
  // Codes come from positions: the first top category is C01 and its second child C01-2.
  // seedCourses builds the same codes again from its own indexes, so both must change together.
  COURSE_CATEGORIES.forEach((top, i) => {
    const code = `C${String(i + 1).padStart(2, '0')}`
    insert.run(code, top.name, null, 'course', i)
    top.children.forEach((child, j) => insert.run(`${code}-${j + 1}`, child, code, 'course', j))
  })
  // Book categories hang under one root, B00, and start at B01, which is the numbering
  // categoryCode repeats: index 6 gives B07.
  insert.run('B00', '全部图书', null, 'book', 0)
  BOOK_CATEGORIES.forEach((name, i) => insert.run(`B${String(i + 1).padStart(2, '0')}`, name, 'B00', 'book', i))
}

function seedCourses(db: Db, mediaDir: string, random: SeededRandom): SeededCourse[] {
  const insertInstitution = db.prepare('INSERT INTO institutions (id, name) VALUES (?, ?)')
  // Institution ids start at 11, and a course's source_id adds the same 11 to the index it drew.
  INSTITUTIONS.forEach((name, i) => insertInstitution.run(String(11 + i), name))
  const insertCourse = db.prepare(`INSERT INTO courses (id, title, category_code, parent_category_code, source_id,
    teacher, abstract, description, picture, is_hot, is_new, is_recommend, has_certificate, student_count,
    browse_count, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertLesson = db.prepare('INSERT INTO lessons (id, course_id, title, video, duration, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const courses: SeededCourse[] = []
  // Lengths draw from a stream of their own, so the rest of the catalogue keeps its ids and numbers.
  const lengths = new SeededRandom(LESSON_LENGTH_SEED)
  // Counts courses across all categories. Cover number, flags, sort and creation date follow from
  // it, so a course inserted in the middle shifts those of the courses after it.
  let index = 0
  COURSE_CATEGORIES.forEach((top, ti) => {
    const parent = `C${String(ti + 1).padStart(2, '0')}`
    top.courses.forEach((title, ci) => {
      // The first course keeps small ids (lesson 1024 …) so hand-written examples can name it.
      const id = index === 0 ? '101' : random.bigId()
      // Deals the courses out to the child categories in turn: with three children, the fourth
      // course (ci 3) returns to child 0, whose code ends in -1.
      const child = ci % top.children.length
      const source = random.int(0, INSTITUTIONS.length - 1)
      const teacher = random.pick(TEACHERS)
      // The palette is taken by category position without wrapping, so PALETTES needs an entry for
      // each top category.
      const picture = writePicture(mediaDir, `covers/course-${index + 1}.svg`, courseCover(title, top.name, PALETTES[ti], 1000 + index))
      // Lesson titles look up LESSON_TOPICS by lesson index, so that list must cover the largest
      // count drawn here.
      const lessonCount = random.int(2, 8)
      const abstract =
        `本课程由${INSTITUTIONS[source]}${teacher}老师主讲，围绕“${title}”展开，共${lessonCount}讲。` +
        `课程从${top.children[child]}的基本知识讲起，结合身边的真实案例，帮助学习者学得懂、用得上。` +
        '每讲时长适中，适合利用碎片时间随时学习。'
      const hasCertificate = index % 3 !== 2
      // The flags follow fixed patterns: course index 8 is new because 8 is a multiple of 8,
      // recommended because it is even, and neither hot nor certified because 8 % 3 is 2. The two
      // counts are drawn here, before the lesson ids, and moving them would change the ids.
      insertCourse.run(
        id, title, `${parent}-${child + 1}`, parent, String(11 + source), teacher, abstract,
        `${title}——${top.name}·${top.children[child]}精品课程`, pictureList(picture),
        index % 3 === 0 ? 1 : 0, index % 3 === 1 || index % 8 === 0 ? 1 : 0, index % 2 === 0 ? 1 : 0,
        hasCertificate ? 1 : 0, random.int(120, 9800), random.int(800, 36000), index, SEED_BASE + index * DAY,
      )
      const lessons = Array.from({ length: lessonCount }, (_, li) => {
        const lessonId = index === 0 ? String(1024 + li) : random.bigId()
        const duration = lessonLength(lengths, li)
        insertLesson.run(lessonId, id, `第${li + 1}讲 ${LESSON_TOPICS[li]}`, lessonVideo(index + 1, li + 1), duration, li)
        return { id: lessonId, duration }
      })
      courses.push({ id, title, lessons, hasCertificate })
      index++
    })
  })
  return courses
}

const BOOK_INSERT = `INSERT INTO books (id, title, author, category_code, description, picture, document,
  is_new, browse_count, write_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

const categoryCode = (category: number) => `B${String(category + 1).padStart(2, '0')}`

/**
 * Ordinary books get a generated text file each. Their ids run from 3001 in list order, and the
 * document books continue the same numbering.
 */
function seedBooks(db: Db, mediaDir: string, random: SeededRandom, pdfDir: string | undefined): string[] {
  const insert = db.prepare(BOOK_INSERT)
  mkdirSync(join(mediaDir, 'books'), { recursive: true })
  const ids = BOOKS.map(([title, author, category, description], i) => {
    const id = String(3001 + i)
    // Shifting by three and wrapping gives a palette for a category index past the end of the
    // list.
    const picture = writePicture(mediaDir, `books/book-${i + 1}.svg`, bookCover(title, author, PALETTES[(category + 3) % PALETTES.length], 5000 + i))
    writeFileSync(join(mediaDir, 'books', `book-${i + 1}.txt`), bookDocument({ title, author, category: BOOK_CATEGORIES[category], description }))
    // Books are dated three days apart at 17:30: the first falls one day and 8.5 hours after the
    // base, on 2026-01-06, the second on 2026-01-09.
    insert.run(
      id, title, author, categoryCode(category), description, pictureList(picture), `/media/books/book-${i + 1}.txt`,
      i % 3 === 0 ? 0 : 1, random.int(200, 12000), SEED_BASE + (i * 3 + 1) * DAY + 8.5 * 3600000, i,
    )
    return id
  })
  return [...ids, ...seedDocumentBooks(db, mediaDir, pdfDir, ids.length)]
}

/**
 * The books that are whole documents (generated PDFs and a long text) follow the others, with
 * numbers from a stream of their own so the rest of the catalogue keeps its ids and numbers.
 */
function seedDocumentBooks(db: Db, mediaDir: string, pdfDir: string | undefined, first: number): string[] {
  // The books folder must exist by now; seedBooks creates it before calling this.
  const insert = db.prepare(BOOK_INSERT)
  const random = new SeededRandom(DOCUMENT_BOOK_SEED)
  writeFileSync(join(mediaDir, 'books', TEXT_BOOK.file), TEXT_BOOK.text())
  if (pdfDir) for (const book of PDF_BOOKS) placeCached(join(pdfDir, book.file), join(mediaDir, 'books', book.file))
  // The text book comes first, so its id and browse count are the same whether or not the PDFs are
  // there.
  const books: DemoDocumentBook[] = [TEXT_BOOK, ...(pdfDir ? PDF_BOOKS : [])]
  return books.map((book, i) => {
    // Continues the caller's count: with 24 books before it, the text book has index 24, id 3025
    // and cover book-25.svg.
    const index = first + i
    const id = String(3001 + index)
    const picture = writePicture(mediaDir, `books/book-${index + 1}.svg`, bookCover(book.title, book.author, PALETTES[(book.category + 3) % PALETTES.length], 5000 + index))
    insert.run(
      id, book.title, book.author, categoryCode(book.category), book.description, pictureList(picture), `/media/books/${book.file}`,
      1, random.int(200, 12000), SEED_BASE + (index * 3 + 1) * DAY + 8.5 * 3600000, index,
    )
    return id
  })
}

function seedReferenceData(db: Db): void {
  const insertDict = db.prepare('INSERT INTO dictionary (dict, en_code, full_name, sort) VALUES (?, ?, ?, ?)')
  STUDENT_TYPES.forEach((name, i) => insertDict.run('studentType', String(i + 1), name, i))
  const insertRegion = db.prepare('INSERT INTO regions (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // Provinces have the parent id -1, cities their province and districts their city; sort restarts
  // at 0 under each parent.
  REGIONS.forEach(([provinceId, provinceName, cities], pi) => {
    insertRegion.run(provinceId, '-1', provinceName, pi)
    cities.forEach(([cityId, cityName, districts], ci) => {
      insertRegion.run(cityId, provinceId, cityName, ci)
      districts.forEach(([districtId, districtName], di) => insertRegion.run(districtId, cityId, districtName, di))
    })
  })
}

/** `pdfDir` holds the generated PDF books; without it they are left out. */
export function seedCatalogue(db: Db, mediaDir: string, random: SeededRandom, pdfDir?: string): CatalogueRefs {
  seedCategories(db)
  seedReferenceData(db)
  // Courses must draw before books: both use the shared stream, and swapping them would change
  // course ids as well as the counts of both.
  const courses = seedCourses(db, mediaDir, random)
  const bookIds = seedBooks(db, mediaDir, random, pdfDir)
  return { courses, bookIds }
}
