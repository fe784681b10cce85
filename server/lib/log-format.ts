import type { Writable } from 'node:stream'

const LEVELS: Record<number, string> = { 10: '跟踪', 20: '调试', 30: '信息', 40: '警告', 50: '错误', 60: '致命' }

interface LogRecord {
  level?: number
  time?: number
  msg?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
}

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now())
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':')
}

/** One JSON log line of the service as a line a person reads at a terminal. */
export function readableLine(json: string): string {
  let record: LogRecord
  try {
    record = JSON.parse(json) as LogRecord
  } catch {
    return json
  }
  const parts = [clock(record.time), LEVELS[record.level ?? 30] ?? String(record.level)]
  if (record.req?.method) parts.push(`${record.req.method} ${record.req.url ?? ''}`)
  if (record.res?.statusCode) parts.push(`→ ${record.res.statusCode}${record.responseTime === undefined ? '' : ` ${Math.round(record.responseTime)} ms`}`)
  if (record.msg) parts.push(record.msg)
  if (record.err?.stack) parts.push(`\n${record.err.stack}`)
  else if (record.err?.message) parts.push(record.err.message)
  return parts.join('  ')
}

/**
 * Where the service logs: JSON lines when asked for (LOG_FORMAT=json) or when the output is not a
 * terminal (a log collector), readable lines on a terminal.
 */
export function logStream(output: Writable & { isTTY?: boolean }, format = process.env.LOG_FORMAT): { write(line: string): void } {
  const json = format === 'json' || (format !== 'text' && !output.isTTY)
  return { write: (line) => void output.write(json ? line : `${readableLine(line.trimEnd())}\n`) }
}
