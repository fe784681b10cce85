import PDFDocument from 'pdfkit'

/** A phone-sized page (A6, in points) so a page fills the reader's screen. */
export const PAGE = { width: 298, height: 420, margin: 26 }

export interface Fonts {
  regular: string
  bold: string
  /**
   * The same faces embedded once more, for one part of a large book: a reader fetching a page of
   * it fetches that part's glyphs, not the glyphs of the whole book.
   */
  fresh(): Fonts
}

export type Pdf = InstanceType<typeof PDFDocument>

const unnumbered = new WeakSet<Pdf>()

/** A document of phone-sized pages; every page, also one that running text opens, gets its folio. */
export function openDocument(fonts: Pick<Fonts, 'regular'>, info: { Title: string }): Pdf {
  const doc = new PDFDocument({ size: [PAGE.width, PAGE.height], margin: PAGE.margin, autoFirstPage: false, info: { ...info, Author: '澄溪知园' } })
  doc.on('pageAdded', () => {
    if (unnumbered.has(doc)) return
    const range = doc.bufferedPageRange()
    const number = range.start + range.count
    const bottom = doc.page.margins.bottom
    doc.page.margins.bottom = 0
    doc.font(fonts.regular).fontSize(8).fillColor('#8c7f6c')
      .text(`— ${number} —`, 0, PAGE.height - 20, { width: PAGE.width, align: 'center', lineBreak: false })
    doc.page.margins.bottom = bottom
    doc.fillColor('#222')
    doc.x = PAGE.margin
    doc.y = PAGE.margin
  })
  return doc
}

/** A new page; `folio` false leaves the number off (a title page). */
export function newPage(doc: Pdf, _fonts: Fonts, options: { folio?: boolean } = {}): void {
  if (options.folio === false) unnumbered.add(doc)
  doc.addPage()
  unnumbered.delete(doc)
}

/** The first page of every demo book: brand, title, rule and the lines under it. */
export function titlePage(doc: Pdf, fonts: Fonts, title: string, lines: string[]): void {
  newPage(doc, fonts, { folio: false })
  const width = PAGE.width - PAGE.margin * 2
  doc.font(fonts.regular).fontSize(8).fillColor('#b0652a').text('澄溪知园 · 知园读书', PAGE.margin, 96, { width, align: 'center', characterSpacing: 3 })
  doc.font(fonts.bold).fontSize(22).fillColor('#3a2a1c').text(title, PAGE.margin, 150, { width, align: 'center', characterSpacing: 2 })
  const ruleY = doc.y + 14
  doc.moveTo(PAGE.width / 2 - 24, ruleY).lineTo(PAGE.width / 2 + 24, ruleY).lineWidth(1.2).strokeColor('#b0652a').stroke()
  doc.font(fonts.regular).fontSize(10).fillColor('#6b5d4f')
  doc.y = ruleY + 18
  for (const line of lines) doc.text(line, PAGE.margin, doc.y, { width, align: 'center' }).moveDown(0.4)
  doc.fillColor('#222')
}

/** A heading at the top of a page, entered in the document's outline. */
export function pageHeading(doc: Pdf, fonts: Fonts, text: string, outline = true): void {
  if (outline) doc.outline.addItem(text)
  doc.font(fonts.bold).fontSize(13).fillColor('#7a3b12')
    .text(text, PAGE.margin, PAGE.margin, { width: PAGE.width - PAGE.margin * 2, align: 'center', characterSpacing: 1 })
  doc.moveDown(0.8).fillColor('#222')
}

/** Draws at fixed places down to the page's foot without pdfkit opening a page for it. */
export function atFixedPlaces(doc: Pdf, draw: () => void): void {
  const bottom = doc.page.margins.bottom
  doc.page.margins.bottom = 0
  try {
    draw()
  } finally {
    doc.page.margins.bottom = bottom
  }
}
