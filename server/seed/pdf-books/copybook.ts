import { atFixedPlaces, newPage, PAGE, pageHeading, titlePage, type Fonts, type Pdf } from './layout.ts'

const GB = new TextDecoder('gbk')
const PER_ROW = 94
const COLUMNS = 3
const ROWS = 4

/** The characters of one row (区) of GB 2312, in the standard's order; empty places are left out. */
export function gbRow(row: number): string[] {
  const chars: string[] = []
  for (let cell = 1; cell <= PER_ROW; cell++) {
    const char = GB.decode(new Uint8Array([0xa0 + row, 0xa0 + cell]))
    if (char.length === 1 && char !== '\ufffd') chars.push(char)
  }
  return chars
}

/** GB 2312 ends its first level at 55-89 (座); the cells after it belong to no character there. */
const LEVEL_END: Record<number, number> = { 55: 89 }

function cellCode(row: number, cell: number): string {
  return `${String(row).padStart(2, '0')}${String(cell).padStart(2, '0')}`
}

/** One 田字格 with the character, its GB 2312 row-cell code and its Unicode code point. */
function drawCell(doc: Pdf, fonts: Fonts, x: number, y: number, size: number, char: string, code: string): void {
  doc.save().lineWidth(0.8).strokeColor('#c9553a').rect(x, y, size, size).stroke()
  doc.lineWidth(0.4).dash(2, { space: 2 }).moveTo(x, y + size / 2).lineTo(x + size, y + size / 2)
    .moveTo(x + size / 2, y).lineTo(x + size / 2, y + size).stroke().undash().restore()
  doc.font(fonts.regular).fontSize(size * 0.72).fillColor('#1f1a16').text(char, x, y + size * 0.08, { width: size, align: 'center', lineBreak: false })
  const unicode = `U+${char.codePointAt(0)!.toString(16).toUpperCase()}`
  doc.font(fonts.regular).fontSize(6.5).fillColor('#8c7f6c').text(`${code} · ${unicode}`, x, y + size + 3, { width: size, align: 'center', lineBreak: false })
}

/** A copybook of GB 2312 rows `first`–`last`, twelve characters a page, one outline entry a row. */
export function writeCopybook(doc: Pdf, fonts: Fonts, title: string, intro: string[], first: number, last: number): void {
  titlePage(doc, fonts, title, intro)
  const size = 66
  const gapX = (PAGE.width - PAGE.margin * 2 - size * COLUMNS) / (COLUMNS - 1)
  for (let row = first; row <= last; row++) {
    const chars = gbRow(row).slice(0, LEVEL_END[row] ?? PER_ROW)
    // One face per row, the heading in it too: a page needs the glyphs of its own row only.
    const fresh = fonts.fresh()
    const own = { ...fresh, bold: fresh.regular }
    const perPage = COLUMNS * ROWS
    for (let start = 0; start < chars.length; start += perPage) {
      newPage(doc, fonts)
      pageHeading(doc, own, `第 ${row} 区  ${chars[0]}—${chars.at(-1)}`, start === 0)
      atFixedPlaces(doc, () => chars.slice(start, start + perPage).forEach((char, i) => {
        const x = PAGE.margin + (i % COLUMNS) * (size + gapX)
        const y = 60 + Math.floor(i / COLUMNS) * (size + 16)
        drawCell(doc, own, x, y, size, char, cellCode(row, start + i + 1))
      }))
    }
  }
}
