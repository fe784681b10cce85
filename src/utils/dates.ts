/** The course-collection date: the part before the first blank, else before the first T, else ten characters. */
export function shortDate(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string') return value
  if (value.includes(' ')) return value.slice(0, value.indexOf(' '))
  if (value.includes('T')) return value.slice(0, value.indexOf('T'))
  return value.length > 10 ? value.slice(0, 10) : value
}

/**
 * "2025-03-05 08:30" reads "2025年03月05日"; leading zeros stay. A time joined by "T" is cut off
 * too, so an ISO time never ends up inside the day.
 */
export function chineseDate(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string') return value
  const [year = '', month = '', day = ''] = value.split(' ')[0].split('T')[0].split('-')
  return `${year}年${month}月${day}日`
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** A day on the phone's clock as year-month-day, e.g. 2025-03-07. */
export function localDay(time: Date = new Date()): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`
}

/** An ISO time as the phone's local "2027-01-02 16:30"; "" for a text that is no time. */
export function localDateTime(iso: string): string {
  const time = new Date(iso)
  if (!iso || Number.isNaN(time.getTime())) return ''
  return `${localDay(time)} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
}
