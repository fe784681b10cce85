/*
 * Draws the PNG images for two kinds of puzzle and returns them as Base64 together with the
 * solution. Both start from the same kind of random background: one moves a square out of it and
 * darkens the hole, the other paints three coloured discs on it. The solution sits beside the
 * images in the result, so the caller has to separate it from what it sends out.
 */
import { randomInt } from 'node:crypto'
import { PNG } from 'pngjs'

export const FRAME_W = 310
export const FRAME_H = 155
export const PIECE = 50
/** The piece always sits at this height; only its x is the secret. */
export const PIECE_Y = 52

type Rgb = [number, number, number]

function randomColour(): Rgb {
  return [randomInt(40, 230), randomInt(40, 230), randomInt(40, 230)]
}

/** A busy background (gradient, discs, bars) so the cut-out is not trivially visible to a script. */
function background(): PNG {
  const png = new PNG({ width: FRAME_W, height: FRAME_H })
  const [a, b] = [randomColour(), randomColour()]
  const shapes = Array.from({ length: 9 }, () => ({
    x: randomInt(FRAME_W), y: randomInt(FRAME_H), r: randomInt(10, 45), colour: randomColour(), square: randomInt(2) === 0,
  }))
  for (let y = 0; y < FRAME_H; y++) {
    for (let x = 0; x < FRAME_W; x++) {
      const t = x / FRAME_W
      let pixel: Rgb = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
      for (const s of shapes) {
        // The square shapes are really flat bars: r = 20 covers 19 pixels to either side but only
        // 9 up and down.
        const inside = s.square ? Math.abs(x - s.x) < s.r && Math.abs(y - s.y) < s.r / 2 : (x - s.x) ** 2 + (y - s.y) ** 2 < s.r ** 2
        // Averaging keeps what lies beneath visible, and where shapes overlap the later one weighs
        // more.
        if (inside) pixel = [(pixel[0] + s.colour[0]) / 2, (pixel[1] + s.colour[1]) / 2, (pixel[2] + s.colour[2]) / 2]
      }
      // Pixels take four bytes (RGBA), row after row: x = 5, y = 1 starts at (310 + 5) * 4 = 1260.
      const i = (y * FRAME_W + x) * 4
      png.data[i] = pixel[0]
      png.data[i + 1] = pixel[1]
      png.data[i + 2] = pixel[2]
      png.data[i + 3] = 255
    }
  }
  return png
}

const encode = (png: PNG) => PNG.sync.write(png).toString('base64')

export interface SlidePuzzle {
  originalImageBase64: string
  /** 50 wide and 155 high, transparent except the piece at PIECE_Y, so it overlays the frame directly. */
  jigsawImageBase64: string
  x: number
}

export function slidePuzzle(): SlidePuzzle {
  // The upper bound is exclusive, so x is at most 250 and the piece ends by column 299, inside the
  // 310-wide frame.
  const x = randomInt(60, 251)
  const image = background()
  const piece = new PNG({ width: PIECE, height: FRAME_H })
  for (let dy = 0; dy < PIECE; dy++) {
    for (let dx = 0; dx < PIECE; dx++) {
      const from = ((PIECE_Y + dy) * FRAME_W + x + dx) * 4
      // The piece image has the frame's height but its own width, so the row stride is PIECE here
      // and FRAME_W above.
      const to = ((PIECE_Y + dy) * PIECE + dx) * 4
      const edge = dx < 2 || dy < 2 || dx >= PIECE - 2 || dy >= PIECE - 2
      for (let c = 0; c < 3; c++) {
        // The piece must take the pixel before the next line darkens it: a 200 is copied as 200
        // and left as 70 in the hole.
        piece.data[to + c] = edge ? 255 : image.data[from + c]
        image.data[from + c] = edge ? 255 : image.data[from + c] * 0.35
      }
      piece.data[to + 3] = 255
    }
  }
  return { originalImageBase64: encode(image), jigsawImageBase64: encode(piece), x }
}

export interface WordPuzzle {
  originalImageBase64: string
  wordList: string[]
  points: { x: number; y: number }[]
}

const WORDS = '学习知识读书课程智慧成长文化健康生活'.split('')
const MARK_COLOURS: Rgb[] = [[220, 40, 40], [30, 110, 220], [30, 160, 70]]

/** Each target word is drawn as a distinctly coloured disc at its position (red, blue, green in order). */
export function wordPuzzle(): WordPuzzle {
  const image = background()
  const wordList: string[] = []
  // Repeated draws are dropped, so the three words differ.
  while (wordList.length < 3) {
    const word = WORDS[randomInt(WORDS.length)]
    if (!wordList.includes(word)) wordList.push(word)
  }
  // Each word gets its own column band: x is 30 to 94, 125 to 189 or 220 to 284. With y from 30 to
  // 124, a disc of radius 16 stays inside the frame. Points keep the order of wordList.
  const points = wordList.map((_, i) => ({ x: randomInt(30 + i * 95, 95 + i * 95), y: randomInt(30, FRAME_H - 30) }))
  points.forEach((p, i) => {
    for (let y = p.y - 16; y <= p.y + 16; y++) {
      for (let x = p.x - 16; x <= p.x + 16; x++) {
        // 256 is 16 squared, so this skips the corners of the box around the disc.
        if ((x - p.x) ** 2 + (y - p.y) ** 2 > 256) continue
        const at = (y * FRAME_W + x) * 4
        image.data[at] = MARK_COLOURS[i][0]
        image.data[at + 1] = MARK_COLOURS[i][1]
        image.data[at + 2] = MARK_COLOURS[i][2]
      }
    }
  })
  return { originalImageBase64: encode(image), wordList, points }
}
