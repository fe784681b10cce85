/*
 * Checks how one JSON log record becomes a readable line, and how the log stream chooses between
 * that line and the raw JSON. The sink takes the place of a real output: it records what is
 * written and claims to be a terminal or not.
 */
import { describe, expect, it } from 'vitest'
import { logStream, readableLine } from '../lib/log-format.ts'

/**
 * Built from local date parts, so the expected 09:05:07 does not depend on the time zone; month 11
 * is December.
 */
const line = JSON.stringify({ level: 50, time: new Date(2026, 11, 23, 9, 5, 7).getTime(), msg: 'request errored', req: { method: 'POST', url: '/tamsu-api/x' }, res: { statusCode: 500 }, responseTime: 12.4 })

function sink(isTTY: boolean) {
  const written: string[] = []
  return { written, output: Object.assign({ write: (text: string) => written.push(text) }, { isTTY }) as never }
}

describe('service log lines', () => {
  it('reads as time, level, request, outcome and message', () => {
    expect(readableLine(line)).toBe('09:05:07  错误  POST /tamsu-api/x  → 500 12 ms  request errored')
  })

  it('keeps a line that is not JSON as it is', () => {
    expect(readableLine('plain text')).toBe('plain text')
  })

  // A given format wins over what isTTY suggests; without one, a pipe gets JSON.
  it.each([
    ['a terminal', true, undefined, false],
    ['a pipe', false, undefined, true],
    ['a terminal asked for JSON', true, 'json', true],
    ['a pipe asked for text', false, 'text', false],
  ])('on %s writes JSON: %s', (_case, isTTY, format, json) => {
    const { written, output } = sink(isTTY)
    logStream(output, format).write(`${line}\n`)
    expect(written[0] === `${line}\n`).toBe(json)
  })
})
