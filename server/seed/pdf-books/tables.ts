/*
 * Builds the mathematics tables in three parts: the multiplication rhymes, the powers and roots,
 * and the primes. The rhymes run as ordinary text, while the other two are cut into pages of at
 * most 30 lines and drawn by a shared grid routine. That routine never opens a page itself, so its
 * callers must start one and keep the lines few enough to fit.
 */
import { atFixedPlaces, newPage, PAGE, pageHeading, titlePage, type Fonts, type Pdf } from './layout.ts'

const CHINESE_DIGITS = '零一二三四五六七八九'

/** "三七二十一", "二五一十": the multiplication rhyme's own wording. */
export function rhyme(a: number, b: number): string {
  const product = a * b
  const tens = Math.floor(product / 10)
  const units = product % 10
  // Products below ten take 得 (二三得六), exactly ten is 一十, and other tens drop a leading one and a
  // zero unit: 12 is 十二, 20 is 二十. Factors must be single digits.
  const spoken = product < 10 ? `得${CHINESE_DIGITS[product]}`
    : product === 10 ? '一十'
      : `${tens > 1 ? CHINESE_DIGITS[tens] : ''}十${units ? CHINESE_DIGITS[units] : ''}`
  return `${CHINESE_DIGITS[a]}${CHINESE_DIGITS[b]}${spoken}`
}

export function primesUpTo(limit: number): number[] {
  const composite = new Uint8Array(limit + 1)
  const primes: number[] = []
  for (let n = 2; n <= limit; n++) {
    if (composite[n]) continue
    primes.push(n)
    // Marking starts at n * n, since smaller multiples have a smaller prime factor and are marked
    // already. Up to 10, 2 marks 4, 6, 8 and 10, and 3 marks 9, leaving 2, 3, 5, 7.
    for (let m = n * n; m <= limit; m += n) composite[m] = 1
  }
  return primes
}

function rows(doc: Pdf, fonts: Fonts, header: string[], lines: string[][], widths: number[]): void {
  const left = PAGE.margin
  // Starts where the heading left the cursor and then keeps its own y, because each cell is placed
  // explicitly.
  let y = doc.y
  const draw = (cells: string[], bold: boolean) => {
    let x = left
    cells.forEach((cell, i) => {
      doc.font(bold ? fonts.bold : fonts.regular).fontSize(7.5).fillColor(bold ? '#7a3b12' : '#1f1a16')
        .text(cell, x, y, { width: widths[i], align: 'right', lineBreak: false })
      x += widths[i]
    })
    y += 10.6
  }
  atFixedPlaces(doc, () => {
    draw(header, true)
    for (const line of lines) draw(line, false)
  })
}

/** The multiplication rhymes, squares, cubes and roots of 1–1000, and the primes below 50000. */
export function writeTables(doc: Pdf, fonts: Fonts): void {
  titlePage(doc, fonts, '数学用表', ['九九乘法口诀', '平方、立方与平方根表（1—1000）', '素数表（50000 以内）', '澄溪知园编'])
  newPage(doc, fonts)
  pageHeading(doc, fonts, '九九乘法口诀')
  for (let b = 1; b <= 9; b++) {
    const line = Array.from({ length: b }, (_, i) => rhyme(i + 1, b)).join('  ')
    doc.font(fonts.regular).fontSize(b > 6 ? 6.6 : 7.6).fillColor('#1f1a16').text(line, PAGE.margin, doc.y, { width: PAGE.width - PAGE.margin * 2 })
    doc.moveDown(0.7)
  }
  const perPage = 30
  for (let start = 1; start <= 1000; start += perPage) {
    newPage(doc, fonts)
    pageHeading(doc, fonts, '平方、立方与平方根表', start === 1)
    // The last page starts at 991 and holds only 10 lines.
    const lines = Array.from({ length: Math.min(perPage, 1001 - start) }, (_, i) => {
      const n = start + i
      return [String(n), String(n * n), String(n * n * n), Math.sqrt(n).toFixed(4), Math.cbrt(n).toFixed(4)]
    })
    // The widths add up to 246 points, the page between its margins; the six prime columns of 41
    // do too.
    rows(doc, fonts, ['n', 'n²', 'n³', '√n', '∛n'], lines, [34, 44, 62, 52, 54])
  }
  const primes = primesUpTo(50000)
  const columns = 6
  const perPrimePage = columns * 30
  for (let start = 0; start < primes.length; start += perPrimePage) {
    newPage(doc, fonts)
    const slice = primes.slice(start, start + perPrimePage)
    pageHeading(doc, fonts, `素数表  ${slice[0]}—${slice.at(-1)}`, start === 0)
    const lines: string[][] = []
    // Rounding up keeps a partly filled last row: 93 primes make 16 rows, the last with three.
    for (let r = 0; r < Math.ceil(slice.length / columns); r++) lines.push(slice.slice(r * columns, r * columns + columns).map(String))
    rows(doc, fonts, Array.from({ length: columns }, () => ''), lines, Array(columns).fill(41))
  }
}
