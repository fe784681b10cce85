/*
 * Runs each formatter over a table of raw values, where missing or empty input must give an empty
 * string and a number must pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { chineseDate, shortDate } from './dates'

describe('shortDate (course collection)', () => {
  // The +0800 row has neither blank nor T, so it is cut to ten characters; 2025-3-5 has only eight
  // and stays whole.
  it.each<[unknown, unknown]>([
    ['2025-03-05 08:30:00', '2025-03-05'],
    ['2025-03-05T08:30:00', '2025-03-05'],
    ['2025-03-05 T08', '2025-03-05'],
    ['2025-03-05+0800', '2025-03-05'],
    ['2025-3-5', '2025-3-5'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [20250305, 20250305],
  ])('%j → %j', (input, output) => expect(shortDate(input)).toEqual(output))
})

describe('chineseDate (article detail)', () => {
  it.each<[unknown, unknown]>([
    ['2025-03-05 08:30:00', '2025年03月05日'],
    ['2025-12-31', '2025年12月31日'],
    ['2025-03-05T08:30:00', '2025年03月05日'],
    ['', ''],
    [undefined, ''],
    [1741132800000, 1741132800000],
  ])('%j → %j', (input, output) => expect(chineseDate(input)).toEqual(output))
})
