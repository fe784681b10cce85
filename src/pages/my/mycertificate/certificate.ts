const twoDigits = (value: number) => String(value).padStart(2, '0')

/** `fcreatorTime` (milliseconds, a number or a text of digits) as a local date: 2025年03月07日. */
export function certificateDate(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  const ms = typeof value === 'number' ? value : /^\d+$/.test(text) ? Number(text) : Number.NaN
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}年${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日`
}
