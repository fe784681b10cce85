/*
 * Lays out two books of running text: poems, one to a page, and reading guides split into headed
 * sections. Unlike the tables and calendar, this text follows pdfkit's own flow, so a guide longer
 * than a page continues on a new one, which gets its folio from the pageAdded handler.
 */
import { parseTextBook } from '../../lib/paged-document.ts'
import { newPage, PAGE, pageHeading, titlePage, type Fonts, type Pdf } from './layout.ts'
import { TANG_POEMS } from './tang-poems.ts'

const WIDTH = PAGE.width - PAGE.margin * 2

/** One poem to a page, centred, each poem in the outline. */
export function writePoems(doc: Pdf, fonts: Fonts): void {
  titlePage(doc, fonts, '唐诗选读', [`${TANG_POEMS.length} 首`, '一诗一页，宜诵读', '澄溪知园编'])
  for (const [title, poet, lines] of TANG_POEMS) {
    newPage(doc, fonts)
    doc.outline.addItem(`${title}（${poet}）`)
    doc.font(fonts.bold).fontSize(17).fillColor('#3a2a1c').text(title, PAGE.margin, 92, { width: WIDTH, align: 'center', characterSpacing: 2 })
    doc.font(fonts.regular).fontSize(10).fillColor('#8c7f6c').text(`〔唐〕${poet}`, { width: WIDTH, align: 'center' }).moveDown(1.6)
    // Lines of more than 12 characters are set smaller: 12 characters keep 14 points, 13 drop to
    // 12.5.
    for (const line of lines) doc.font(fonts.regular).fontSize(line.length > 12 ? 12.5 : 14).fillColor('#1f1a16').text(line, { width: WIDTH, align: 'center', lineGap: 8 })
  }
}

/** Text books (title block, then 【sections】) one after another, each book from a fresh page. */
export function writeGuides(doc: Pdf, fonts: Fonts, title: string, intro: string[], texts: string[]): void {
  titlePage(doc, fonts, title, intro)
  for (const text of texts) {
    // The parser supplies title, byline and sections, so the texts must keep the layout it reads.
    const book = parseTextBook(text, '')
    newPage(doc, fonts)
    pageHeading(doc, fonts, `《${book.title}》`)
    doc.font(fonts.regular).fontSize(9).fillColor('#8c7f6c').text(book.byline.join(' · '), { width: WIDTH, align: 'center' }).moveDown(1)
    for (const section of book.sections) {
      doc.font(fonts.bold).fontSize(11.5).fillColor('#7a3b12').text(section.heading, PAGE.margin, doc.y, { width: WIDTH }).moveDown(0.4)
      for (const paragraph of section.paragraphs) {
        // The indent of 21 points is two characters at this size of 10.5, the usual Chinese
        // paragraph opening.
        doc.font(fonts.regular).fontSize(10.5).fillColor('#1f1a16').text(paragraph, { width: WIDTH, indent: 21, lineGap: 4.5, align: 'justify' }).moveDown(0.5)
      }
      doc.moveDown(0.6)
    }
  }
}
