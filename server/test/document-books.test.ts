/*
 * Checks the catalogue entries and files of the books that are documents, and the computed tables
 * that fill some of them. One app serves the catalogue cases, while the PDF case calls the
 * generator directly on the shared book cache. The table cases need neither, as they compare
 * computed values with known ones.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BOOK_CACHE } from '../seed/index.ts'
import { yearName } from '../seed/pdf-books/calendar.ts'
import { gbRow } from '../seed/pdf-books/copybook.ts'
import { ensurePdfBooks, PDF_BOOKS, TEXT_BOOK } from '../seed/pdf-books/index.ts'
import { primesUpTo, rhyme } from '../seed/pdf-books/tables.ts'
import { EDU, get, startApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

/**
 * Reading as latin1 maps each byte to one character, so binary streams cannot upset the match. The
 * line must end right after "Page", which keeps the "/Type /Pages" tree node out of the count; a
 * file without a match gives 0.
 */
const pageCount = (file: string) => (readFileSync(file, 'latin1').match(/^\/Type \/Page$/gm) ?? []).length

describe('the demo books that are documents', () => {
  it('are in the catalogue after the others, each with its document in the data folder', async () => {
    const books = [TEXT_BOOK, ...PDF_BOOKS]
    for (const [i, book] of books.entries()) {
      // Ids follow the order of the array: the text book is 3025, the first PDF 3026, and so on.
      // Reordering PDF_BOOKS therefore changes which id a book answers to.
      const id = String(3025 + i)
      const detail = await get(t.app, `${EDU}/book/bookDetail?id=${id}`)
      expect(detail.body.data.bookTitle).toBe(book.title)
      const address = (await get(t.app, `${EDU}/book/previewBookUrl?id=${id}`)).body.msg as string
      expect(address).toMatch(new RegExp(`/tamsu-api/media/books/${book.file.replace('.', '\\.')}$`))
      expect(existsSync(join(t.app.demo.dataDir, 'media', 'books', book.file))).toBe(true)
    }
  })

  it('are PDFs of 50 to 330 pages, each under 5 MB, made once and then reused', async () => {
    const dir = (await ensurePdfBooks(BOOK_CACHE, () => undefined))!
    // The modification times are taken before the second call below; equal times afterwards show
    // that the files were reused and not written again.
    const made = PDF_BOOKS.map((book) => statSync(join(dir, book.file)).mtimeMs)
    for (const book of PDF_BOOKS) {
      const file = join(dir, book.file)
      expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-')
      expect(pageCount(file), book.file).toBeGreaterThanOrEqual(50)
      expect(pageCount(file), book.file).toBeLessThanOrEqual(330)
      expect(statSync(file).size).toBeLessThan(5 * 1024 * 1024)
    }
    expect(await ensurePdfBooks(BOOK_CACHE, () => undefined)).toBe(dir)
    expect(PDF_BOOKS.map((book) => statSync(join(dir, book.file)).mtimeMs)).toEqual(made)
  })

  it('the long text has a section for every guide and is long enough to page through', () => {
    const text = TEXT_BOOK.text()
    expect(text.length).toBeGreaterThan(9000)
    expect(text).toContain('【《红楼梦》】')
    expect(text).toContain('【《人间词话》】')
  })

  // Each row passes a function, so the values are computed inside the case and an error there
  // fails that case only. The last GB 2312 value is the 89th character of row 55, where the
  // first-level characters end.
  it.each([
    ['the rhymes', () => [rhyme(1, 1), rhyme(2, 5), rhyme(2, 8), rhyme(3, 7), rhyme(9, 9)], ['一一得一', '二五一十', '二八十六', '三七二十一', '九九八十一']],
    ['the primes', () => [primesUpTo(30).join(','), primesUpTo(50000).length], ['2,3,5,7,11,13,17,19,23,29', 5133]],
    ['the years', () => [yearName(1949), yearName(2027), yearName(1984)], ['己丑年（牛年）', '丁未年（羊年）', '甲子年（鼠年）']],
    ['GB 2312 rows', () => [gbRow(16).length, gbRow(16).slice(0, 3).join(''), gbRow(55).slice(0, 89).at(-1)], [94, '啊阿埃', '座']],
  ])('are computed, not typed: %s', (_case, compute, expected) => {
    expect(compute()).toEqual(expected)
  })
})
