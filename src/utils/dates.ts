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
