import { aesEncrypt } from '@/utils/crypto'

/** The reference frame the service checks answers in. */
export const FRAME_WIDTH = 310
export const FRAME_HEIGHT = 155
const SLIDE_Y = 5

/** A size setting of a puzzle, in CSS pixels ("310px"). */
export interface Size {
  width: string
  height: string
}

export interface Point {
  x: number
  y: number
}

/** "310px" → 310: the whole-pixel part of a size setting. */
export function wholePixels(size: string): number {
  return Number.parseInt(size, 10)
}

/**
 * Where the slide block goes for a pointer at `pointerX` over a bar starting at `barLeft` and
 * `barWidth` wide (all already rounded up): the pointer holds the block's middle; the block stops
 * short of the right end unless `clampRight` is off.
 */
export function slideOffset(pointerX: number, barLeft: number, barWidth: number, blockWidth: number, clampRight = true): number {
  const half = Math.floor(blockWidth / 2)
  let position = pointerX - barLeft
  if (clampRight && position >= barWidth - half - 2) position = barWidth - half - 2
  if (position <= 0) position = half
  return position - half
}

/** The slide answer: the piece's whole-pixel offset scaled to the 310-wide frame, unrounded. */
export function slideAnswer(offset: number, imgWidth: number): string {
  const point: Point = { x: (FRAME_WIDTH * Math.trunc(offset)) / imgWidth, y: SLIDE_Y }
  return JSON.stringify(point)
}

/** A tap on the word picture, scaled to the 310 × 155 frame and rounded (halves upwards). */
export function scaledTap(tap: Point, imgWidth: number, imgHeight: number): Point {
  return { x: Math.round((FRAME_WIDTH * tap.x) / imgWidth), y: Math.round((FRAME_HEIGHT * tap.y) / imgHeight) }
}

const encipher = (text: string, secretKey: string) => (secretKey ? aesEncrypt(text, secretKey) : text)

/** The check request's `pointJson` and the pass value handed back on a pass; two separate ciphers. */
export function answerTexts(answerJson: string, backToken: string, secretKey: string): { pointJson: string; captchaVerification: string } {
  return {
    pointJson: encipher(answerJson, secretKey),
    captchaVerification: encipher(`${backToken}---${answerJson}`, secretKey),
  }
}
