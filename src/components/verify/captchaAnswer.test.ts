/*
 * Pins the captcha arithmetic and the texts sent, using tables of numbers without a component or
 * service. An offset is worked out in bar pixels, then scaled to the 310 × 155 frame, and the
 * resulting JSON is enciphered or left in clear.
 */
import { describe, expect, it } from 'vitest'
import { aesEncrypt } from '@/utils/crypto'
import { answerTexts, scaledTap, slideAnswer, slideOffset } from './captchaAnswer'

describe('slide offset', () => {
  // Bar from 20 to 330 (310 wide), 50-pixel block: the pointer holds the block's middle.
  it.each([
    ['inside the bar', 145, 100],
    ['just right of the start', 21, -24],
    ['at the bar start', 20, 0],
    ['left of the bar', 5, 0],
    ['at the clamp', 303, 258],
    ['far right', 900, 258],
  ])('%s: pointer %d gives %d', (_case, pointer, offset) => {
    // Pointer 145 is 125 into the bar, less half the block 100. At 303 the place is 283 = 310 − 25
    // − 2, the first one clamped, giving 258.
    expect(slideOffset(pointer, 20, 310, 50)).toBe(offset)
  })

  it('stops W − 52 from the start on any bar, and runs on without the clamp', () => {
    expect(slideOffset(1000, 0, 400, 50)).toBe(400 - 52)
    // Only half the block is taken off: 1000 − 25.
    expect(slideOffset(1000, 0, 400, 50, false)).toBe(975)
  })
})

// The offset is cut to whole pixels before scaling, so 150.9 counts as 150, but the quotient keeps
// its fraction: 310 × 100 / 300 = 103.33…
describe('answers', () => {
  it.each([
    [310, 150, '{"x":150,"y":5}'],
    [300, 150, '{"x":155,"y":5}'],
    [300, 100, '{"x":103.33333333333333,"y":5}'],
    [310, 150.9, '{"x":150,"y":5}'],
    [310, -24, '{"x":-24,"y":5}'],
  ])('slide with imgSize %d and offset %d: %s', (width, offset, json) => {
    expect(slideAnswer(offset, width)).toBe(json)
  })

  // On 620 × 310 a tap at 3 scales to 1.5 and becomes 2.
  it.each([
    [{ x: 100, y: 50 }, 310, 155, { x: 100, y: 50 }],
    [{ x: 1, y: 1 }, 620, 310, { x: 1, y: 1 }],
    [{ x: 3, y: 3 }, 620, 310, { x: 2, y: 2 }],
    [{ x: 2, y: 2 }, 620, 310, { x: 1, y: 1 }],
    [{ x: 10, y: 10 }, 300, 150, { x: 10, y: 10 }],
    [{ x: 290, y: 140 }, 300, 150, { x: 300, y: 145 }],
  ])('a word tap %j on %d × %d scales to %j (halves upwards)', (tap, width, height, scaled) => {
    expect(scaledTap(tap, width, height)).toEqual(scaled)
  })

  it('without a secret key both texts go as they are', () => {
    expect(answerTexts('{"x":150,"y":5}', 'tok', '')).toEqual({ pointJson: '{"x":150,"y":5}', captchaVerification: 'tok---{"x":150,"y":5}' })
  })

  it('with a secret key each text is enciphered on its own', () => {
    const key = 'k'.repeat(16)
    expect(answerTexts('{"x":150,"y":5}', 'tok', key)).toEqual({
      pointJson: aesEncrypt('{"x":150,"y":5}', key),
      captchaVerification: aesEncrypt('tok---{"x":150,"y":5}', key),
    })
  })
})
