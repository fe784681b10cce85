import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PNG } from 'pngjs'
import { SeededRandom } from './random.ts'

export type Rgb = [number, number, number]

/** Two-colour themes, one per category, so covers of a category look related. */
export const PALETTES: readonly [Rgb, Rgb][] = [
  [[214, 48, 49], [253, 203, 110]],
  [[9, 132, 227], [116, 185, 255]],
  [[0, 148, 133], [129, 236, 236]],
  [[108, 92, 231], [162, 155, 254]],
  [[225, 112, 85], [250, 177, 160]],
  [[232, 67, 147], [253, 121, 168]],
  [[45, 52, 54], [99, 110, 114]],
  [[0, 184, 148], [85, 239, 196]],
  [[243, 156, 18], [255, 234, 167]],
  [[41, 128, 185], [155, 89, 182]],
  [[22, 160, 133], [241, 196, 15]],
  [[192, 57, 43], [142, 68, 173]],
]

interface Disc {
  x: number
  y: number
  r: number
  colour: Rgb
  alpha: number
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)

/**
 * A decorative picture: diagonal gradient, soft light stripes, translucent discs and a darker band
 * at the bottom — enough variety that every cover is recognisable without any text.
 */
export function drawPicture(width: number, height: number, palette: readonly [Rgb, Rgb], seed: number): Buffer {
  const random = new SeededRandom(seed)
  const png = new PNG({ width, height })
  const [from, to] = palette
  const discs: Disc[] = Array.from({ length: 5 }, () => ({
    x: random.next() * width,
    y: random.next() * height,
    r: (0.1 + random.next() * 0.35) * Math.min(width, height),
    colour: random.next() < 0.5 ? [255, 255, 255] : from,
    alpha: 0.12 + random.next() * 0.2,
  }))
  const stripeAngle = random.next() * Math.PI
  const stripeWidth = 18 + random.int(0, 30)
  const band = height * (0.78 + random.next() * 0.1)
  const cos = Math.cos(stripeAngle)
  const sin = Math.sin(stripeAngle)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      let r = mix(from[0], to[0], t)
      let g = mix(from[1], to[1], t)
      let b = mix(from[2], to[2], t)
      const stripe = Math.sin((x * cos + y * sin) / stripeWidth) > 0.85 ? 0.1 : 0
      r = mix(r, 255, stripe)
      g = mix(g, 255, stripe)
      b = mix(b, 255, stripe)
      for (const d of discs) {
        const dx = x - d.x
        const dy = y - d.y
        if (dx * dx + dy * dy <= d.r * d.r) {
          r = mix(r, d.colour[0], d.alpha)
          g = mix(g, d.colour[1], d.alpha)
          b = mix(b, d.colour[2], d.alpha)
        }
      }
      if (y > band) {
        r = mix(r, 0, 0.25)
        g = mix(g, 0, 0.25)
        b = mix(b, 0, 0.25)
      }
      const i = (y * width + x) * 4
      png.data[i] = r
      png.data[i + 1] = g
      png.data[i + 2] = b
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png, { filterType: 1, deflateLevel: 6 })
}

/** Writes a picture under the media folder and answers its path relative to the API root. */
export function writePicture(mediaDir: string, relative: string, png: Buffer): string {
  const target = join(mediaDir, relative)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  return `/media/${relative}`
}

/** The `PictureList` text form used by list records. */
export function pictureList(url: string, name = url.split('/').pop() ?? ''): string {
  return JSON.stringify([{ name, url }])
}
