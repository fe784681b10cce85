const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Service times are shown in China Standard Time as "2026-03-05 08:30:00". */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** Parses "2026-03-05 08:30:00" (China Standard Time) into milliseconds. */
export function parseTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}
