/*
 * Draws the year calendar as a title page and then one page a year, with the sexagenary name under
 * the heading and twelve small month blocks below. Each block is placed by computed coordinates,
 * not by pdfkit's text flow, so the grid is drawn inside atFixedPlaces. Weekdays are worked out in
 * UTC, so the server's time zone can't shift them.
 */
import { atFixedPlaces, newPage, PAGE, titlePage, type Fonts, type Pdf } from './layout.ts'

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪'
const WEEKDAYS = '日一二三四五六'

/** The sexagenary name and animal of the year that begins at the Spring Festival of `year`. */
export function yearName(year: number): string {
  // Year 4 has offset 0, 甲子; the second modulo keeps earlier years from going negative. For 2026
  // the offset is 42, giving stem 2, branch 6: 丙午, the horse.
  const offset = (((year - 4) % 60) + 60) % 60
  return `${STEMS[offset % 10]}${BRANCHES[offset % 12]}年（${ANIMALS[offset % 12]}年）`
}

function drawMonth(doc: Pdf, fonts: Fonts, year: number, month: number, x: number, y: number, width: number): void {
  const cell = width / 7
  doc.font(fonts.bold).fontSize(8).fillColor('#7a3b12').text(`${month + 1}月`, x, y, { width, align: 'center', lineBreak: false })
  WEEKDAYS.split('').forEach((day, i) => {
    doc.font(fonts.regular).fontSize(5.5).fillColor(i === 0 || i === 6 ? '#c9553a' : '#6b5d4f')
      .text(day, x + i * cell, y + 12, { width: cell, align: 'center', lineBreak: false })
  })
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay()
  // Day 0 of the next month is the last day of this one; for December the month index 12 rolls
  // over into January.
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  for (let day = 1; day <= days; day++) {
    // Counts cells from the Sunday of the first week. If the 1st is a Thursday (first = 4), the
    // 4th gets place 7: Sunday, second row.
    const place = first + day - 1
    const weekday = place % 7
    doc.font(fonts.regular).fontSize(6).fillColor(weekday === 0 || weekday === 6 ? '#c9553a' : '#1f1a16')
      .text(String(day), x + weekday * cell, y + 21 + Math.floor(place / 7) * 9, { width: cell, align: 'center', lineBreak: false })
  }
}

/** A year to a page, twelve months in a grid, the decades in the outline. */
export function writeCalendar(doc: Pdf, fonts: Fonts, first: number, last: number): void {
  titlePage(doc, fonts, `公历年历（${first}—${last}）`, ['一年一页，每页十二个月', '附干支纪年与生肖', '双指放大可看清日期', '澄溪知园编'])
  const columns = 3
  const width = (PAGE.width - PAGE.margin * 2 - 16) / columns
  for (let year = first; year <= last; year++) {
    newPage(doc, fonts)
    // The first year opens an entry even in mid-decade, so 1949 is listed under 1940 and 1950
    // starts the next.
    if (year === first || year % 10 === 0) doc.outline.addItem(`${year - (year % 10)} 年代`)
    doc.font(fonts.bold).fontSize(16).fillColor('#3a2a1c').text(`${year} 年`, PAGE.margin, PAGE.margin, { width: PAGE.width - PAGE.margin * 2, align: 'center' })
    doc.font(fonts.regular).fontSize(8).fillColor('#8c7f6c').text(`农历${yearName(year)}`, { width: PAGE.width - PAGE.margin * 2, align: 'center' })
    atFixedPlaces(doc, () => {
      for (let month = 0; month < 12; month++) {
        drawMonth(doc, fonts, year, month, PAGE.margin + (month % columns) * (width + 8), 76 + Math.floor(month / columns) * 80, width)
      }
    })
  }
}
