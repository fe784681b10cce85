import { describe, expect, it } from 'vitest'
import { newBigId } from '../lib/ids.ts'
import { backOff, slidingWindow } from '../lib/rate-limit.ts'

const MINUTE = 60_000

describe('limiter memory', () => {
  it('forgets the keys of a sliding window nobody asks about again', () => {
    const limit = slidingWindow(5, MINUTE)
    for (let i = 0; i < 10_000; i++) limit.take(`203.0.${i >> 8}.${i & 255}`, 1000)
    expect(limit.size).toBe(10_000)
    limit.take('198.51.100.1', 1000 + MINUTE)
    expect(limit.size).toBe(1)
  })

  it('forgets back-off keys a day after their last failure', () => {
    const waits = backOff({ free: 5, firstDelayMs: MINUTE, maxDelayMs: 30 * MINUTE, forgetMs: 24 * 60 * MINUTE })
    for (let i = 0; i < 1000; i++) waits.fail(`name:guess${i}|203.0.113.1`, 1000)
    waits.check('name:other|203.0.113.2', 1000 + 24 * 60 * MINUTE)
    expect(waits.size).toBe(0)
  })
})

describe('new ids', () => {
  it('never repeat, only grow and keep eighteen digits, even within one millisecond', () => {
    const frozen = 1_800_000_000_000
    const ids = Array.from({ length: 250_000 }, () => newBigId(frozen))
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => /^\d{18}$/.test(id))).toBe(true)
    expect(ids.every((id, i) => i === 0 || BigInt(id) > BigInt(ids[i - 1]))).toBe(true)
    expect(BigInt(newBigId(frozen + 10_000)) > BigInt(ids.at(-1) as string)).toBe(true)
  })
})
