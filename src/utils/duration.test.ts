/*
 * Checks both time formats, including fractions, numeric text and input that is no number.
 */
import { describe, expect, it } from 'vitest'
import { durationText, resumeText } from './duration'

describe('durationText', () => {
  // 360000 / 3600 is 100, so the hours may grow past two digits.
  it.each([
    [125, '00:02:05'],
    [59.9, '00:00:59'],
    ['3725', '01:02:05'],
    [0, '00:00:00'],
    [360000, '100:00:00'],
    ['十分钟', '00:00:00'],
    ['', '00:00:00'],
    [undefined, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%s seconds read %s', (value, text) => {
    expect(durationText(value)).toBe(text)
  })
})

describe('resumeText', () => {
  // 3725.7 floors to 3725, which is 62 × 60 + 5; minutes never roll over into hours.
  it.each([
    [125, '2:05'],
    [59, '0:59'],
    [600, '10:00'],
    [3725.7, '62:05'],
  ])('%s seconds read %s', (value, text) => {
    expect(resumeText(value)).toBe(text)
  })
})
