import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { escapeHtml } from '../lib/html.ts'
import { SeededRandom } from './random.ts'

export type Rgb = [number, number, number]
type Palette = readonly [Rgb, Rgb]

/** Two-colour themes, one per category, so covers of a category look related. */
export const PALETTES: readonly Palette[] = [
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

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`
const SEAL_RED = '#c8372d'

const hex = (c: Rgb) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`
const darker = (c: Rgb, t: number): Rgb => c.map((v) => Math.round(v * (1 - t))) as Rgb
const round = (n: number) => Math.round(n)

/** Width in em: CJK and full-width signs take a whole em, Latin letters and digits about half. */
const charEm = (c: string) => ((c.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.56)
const textEm = (text: string) => [...text].reduce((sum, c) => sum + charEm(c), 0)
const CLOSING = new Set([...'，。、：；！？》」』）”'])
const BREAK_AFTER = /[^，：、—]+[，：、—]*/g

function breakLines(text: string, maxEm: number): string[] {
  const segments = text.match(BREAK_AFTER) ?? [text]
  const lines: string[] = []
  let line = ''
  for (const segment of segments) {
    if (line && textEm(line + segment) > maxEm) {
      lines.push(line)
      line = ''
    }
    for (const c of segment) {
      if (line && textEm(line + c) > maxEm && !CLOSING.has(c)) {
        lines.push(line)
        line = ''
      }
      line += c
    }
  }
  if (line) lines.push(line)
  return lines
}

/**
 * Breaks a title into at most `maxLines` lines of `maxEm`, preferring breaks after punctuation and
 * never starting a line with closing punctuation. Lines broken mid-phrase are balanced so no word is
 * left alone on the last one; an overlong rest ends in an ellipsis.
 */
export function wrapText(text: string, maxEm: number, maxLines: number): string[] {
  const lines = breakLines(text, maxEm)
  if (lines.length <= maxLines) {
    if (lines.slice(0, -1).every((line) => /[，：、—]$/.test(line))) return lines
    let balanced = lines
    for (let width = maxEm - 0.5; width > 0; width -= 0.5) {
      const narrower = breakLines(text, width)
      if (narrower.length > lines.length) break
      balanced = narrower
    }
    return balanced
  }
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  while (textEm(`${last}…`) > maxEm) last = [...last].slice(0, -1).join('')
  kept[maxLines - 1] = `${last}…`
  return kept
}

interface TextOptions {
  size: number
  fill?: string
  weight?: number
  anchor?: 'middle' | 'end'
  opacity?: number
  spacing?: number
}

function text(x: number, y: number, content: string, o: TextOptions): string {
  const attrs = [
    `x="${round(x)}" y="${round(y)}" font-size="${o.size}"`,
    o.fill ? `fill="${o.fill}"` : '',
    o.weight ? `font-weight="${o.weight}"` : '',
    o.anchor ? `text-anchor="${o.anchor}"` : '',
    o.opacity === undefined ? '' : `fill-opacity="${o.opacity}"`,
    o.spacing ? `letter-spacing="${o.spacing}"` : '',
  ].filter(Boolean).join(' ')
  return `<text ${attrs}>${escapeHtml(content)}</text>`
}

/** Lines stacked upwards from the baseline of the last one, so a one-line title sits where a two-line title ends. */
function linesUp(x: number, lastBaseline: number, lines: string[], lineHeight: number, o: TextOptions): string {
  return lines.map((line, i) => text(x, lastBaseline - (lines.length - 1 - i) * lineHeight, line, o)).join('')
}

/** Clipped to its box, so discs running off the edge stay hidden when a viewer letterboxes the picture. */
function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `font-family="${FONT}"><clipPath id="c"><rect width="${width}" height="${height}"/></clipPath>` +
    `<g clip-path="url(#c)">${body}</g></svg>`
}

/**
 * The shared composition: diagonal category gradient, faint light stripes, a few translucent discs and
 * a darkening towards the bottom so white text stays legible. Each seed places the discs differently.
 */
function backdrop(width: number, height: number, [from, to]: Palette, seed: number, shade = 0.38): string {
  const random = new SeededRandom(seed)
  const short = Math.min(width, height)
  const discs = Array.from({ length: 4 }, (_, i) => {
    const r = round((0.18 + random.next() * 0.3) * short)
    const cx = round((i % 2 === 0 ? 0.55 + random.next() * 0.5 : random.next() * 0.6) * width)
    const cy = round(random.next() * height * 0.8)
    const white = random.next() < 0.6
    const opacity = (0.1 + random.next() * 0.14).toFixed(2)
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${white ? '#fff' : hex(from)}" fill-opacity="${opacity}"/>`
  }).join('')
  const angle = round(20 + random.next() * 140)
  const gap = 22 + random.int(0, 26)
  const ring = round(short * (0.34 + random.next() * 0.12))
  return '<defs>' +
    `<linearGradient id="g" x2="1" y2="1"><stop stop-color="${hex(from)}"/><stop offset="1" stop-color="${hex(to)}"/></linearGradient>` +
    `<linearGradient id="d" x2="0" y2="1"><stop offset=".35" stop-opacity="0"/><stop offset="1" stop-opacity="${shade}"/></linearGradient>` +
    `<pattern id="s" width="${gap}" height="${gap}" patternUnits="userSpaceOnUse" patternTransform="rotate(${angle})">` +
    `<rect width="${round(gap * 0.18)}" height="${gap}" fill="#fff" fill-opacity=".09"/></pattern>` +
    '</defs>' +
    `<rect width="${width}" height="${height}" fill="url(#g)"/><rect width="${width}" height="${height}" fill="url(#s)"/>${discs}` +
    `<circle cx="${round(width * 0.9)}" cy="${round(height * 0.12)}" r="${ring}" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="${round(short * 0.05)}"/>` +
    `<rect width="${width}" height="${height}" fill="url(#d)"/>`
}

function pill(x: number, y: number, label: string, size: number): string {
  const height = round(size * 1.7)
  const width = round(textEm(label) * size + size * 1.4)
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${height / 2}" fill="#fff" fill-opacity=".24"/>` +
    text(x + width / 2, y + height / 2 + size * 0.36, label, { size, fill: '#fff', anchor: 'middle' })
}

/** 640×360: category label at the top, the course title bold in white at the bottom. */
export function courseCover(title: string, category: string, palette: Palette, seed: number): string {
  const lines = wrapText(title, 12, 2)
  return svgDocument(640, 360, backdrop(640, 360, palette, seed) + pill(36, 34, category, 24) +
    `<rect x="40" y="${round(246 - (lines.length - 1) * 60)}" width="52" height="6" rx="3" fill="#fff" fill-opacity=".85"/>` +
    linesUp(40, 318, lines, 60, { size: 48, fill: '#fff', weight: 700 }))
}

/** Characters of a vertical title slip in one column, before a second column starts. */
const SLIP_COLUMN = 7

/**
 * 300×400 thread-bound book: spine shadow with stitches, a vertical title slip (a long title in two
 * columns, read from the right; a closing note in brackets set small below it), the author below.
 */
export function bookCover(title: string, author: string, palette: Palette, seed: number): string {
  const [, main = title, note = ''] = /^(.+?)[（(]([^）)]+)[）)]$/.exec(title) ?? []
  const chars = [...main].slice(0, SLIP_COLUMN * 2)
  const columns = [chars.slice(0, SLIP_COLUMN), chars.slice(SLIP_COLUMN)].filter((column) => column.length > 0)
  const size = columns.length > 1 ? 24 : chars.length > 5 ? 26 : 30
  const slipWidth = columns.length * (size + 12) + 18
  const slipHeight = columns[0].length * (size + 6) + 30
  const stitches = [60, 150, 250, 340].map((y) => `<circle cx="14" cy="${y}" r="2.5" fill="#fff" fill-opacity=".55"/>`).join('')
  const ink = hex(darker(palette[0], 0.45))
  // Vertical text runs from the right: the first column stands rightmost.
  const glyphs = columns
    .flatMap((column, n) => column.map((c, i) => text(60 + slipWidth - 9 - (size + 12) * (n + 0.5), 76 + i * (size + 6) + size * 0.86, c, { size, fill: ink, weight: 700, anchor: 'middle' })))
    .join('')
  const noteLine = note ? text(60 + slipWidth / 2, 60 + slipHeight + 28, wrapText(note, 6, 1)[0], { size: 18, fill: '#fff', weight: 700, anchor: 'middle', opacity: 0.95 }) : ''
  return svgDocument(300, 400, backdrop(300, 400, palette, seed, 0.3) +
    '<defs><linearGradient id="b"><stop stop-opacity=".42"/><stop offset="1" stop-opacity="0"/></linearGradient></defs>' +
    `<rect width="34" height="400" fill="url(#b)"/><rect x="28" width="1.5" height="400" fill="#fff" fill-opacity=".35"/>${stitches}` +
    `<rect x="60" y="60" width="${slipWidth}" height="${slipHeight}" fill="#fdf8ec" stroke="${ink}" stroke-opacity=".35"/>` +
    `<rect x="64" y="64" width="${slipWidth - 8}" height="${slipHeight - 8}" fill="none" stroke="${ink}" stroke-opacity=".25"/>${glyphs}${noteLine}` +
    text(276, 360, `${wrapText(author, 9, 1)[0]} 著`, { size: 17, fill: '#fff', anchor: 'end', opacity: 0.95 }))
}

/** 750×320 home banner: the brand on top, the banner title large. */
export function bannerPicture(title: string, palette: Palette, seed: number): string {
  const lines = wrapText(title, 13, 2)
  return svgDocument(750, 320, backdrop(750, 320, palette, seed) +
    text(48, 70, '澄溪知园 · 终身学习', { size: 24, fill: '#fff', opacity: 0.85, spacing: 2 }) +
    linesUp(48, 262, lines, 66, { size: 50, fill: '#fff', weight: 700 }))
}

/** 750×320 special topic: the channel name centred over a short rule. */
export function topicPicture(name: string, palette: Palette, seed: number): string {
  return svgDocument(750, 320, backdrop(750, 320, palette, seed, 0.25) +
    text(375, 112, '专 题', { size: 24, fill: '#fff', anchor: 'middle', opacity: 0.85, spacing: 6 }) +
    text(375, 192, name, { size: 56, fill: '#fff', weight: 700, anchor: 'middle', spacing: 4 }) +
    '<rect x="327" y="220" width="96" height="4" rx="2" fill="#fff" fill-opacity=".75"/>')
}

/** 640×360 course collection: the column name as a label and the collection title. */
export function collectionCover(title: string, palette: Palette, seed: number): string {
  const lines = wrapText(title, 13, 2)
  return svgDocument(640, 360, backdrop(640, 360, palette, seed) + pill(36, 34, '澄溪课汇', 24) +
    linesUp(40, 312, lines, 54, { size: 42, fill: '#fff', weight: 700 }))
}

/** 640×360 picture inside an article (and a news list item): a column label and the caption in a bottom band. */
export function articlePicture(caption: string, label: string, palette: Palette, seed: number): string {
  const lines = wrapText(caption, 20, 2)
  const band = 36 + lines.length * 40
  return svgDocument(640, 360, backdrop(640, 360, palette, seed, 0.2) + pill(32, 30, label, 20) +
    `<rect y="${360 - band}" width="640" height="${band}" fill="#000" fill-opacity=".38"/>` +
    linesUp(32, 360 - 26, lines, 40, { size: 28, fill: '#fff', weight: 700 }))
}

/** A round avatar with the first character of the name. */
export function avatarPicture(name: string, [from, to]: Palette, size = 120): string {
  const half = size / 2
  return svgDocument(size, size,
    `<defs><linearGradient id="g" x2="1" y2="1"><stop stop-color="${hex(to)}"/><stop offset="1" stop-color="${hex(from)}"/></linearGradient></defs>` +
    `<circle cx="${half}" cy="${half}" r="${half}" fill="url(#g)"/>` +
    `<circle cx="${half}" cy="${half}" r="${half - 5}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>` +
    text(half, half + size * 0.17, [...name][0] ?? '', { size: round(size * 0.46), fill: '#fff', weight: 700, anchor: 'middle' }))
}

/** A 96×96 medal: level number over a ribbon with the level name. */
export function badgePicture(level: number, name: string, [from, to]: Palette): string {
  const star = '48,10 52,20 63,20 54,26 58,36 48,30 38,36 42,26 33,20 44,20'
  return svgDocument(96, 96,
    `<defs><linearGradient id="g" x2="0" y2="1"><stop stop-color="${hex(to)}"/><stop offset="1" stop-color="${hex(from)}"/></linearGradient></defs>` +
    '<circle cx="48" cy="46" r="40" fill="url(#g)"/><circle cx="48" cy="46" r="33" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2"/>' +
    `<polygon points="${star}" fill="#fff" fill-opacity=".9"/>` +
    text(48, 64, `Lv.${level}`, { size: 22, fill: '#fff', weight: 700, anchor: 'middle' }) +
    `<rect x="14" y="72" width="68" height="20" rx="4" fill="${hex(darker(from, 0.25))}"/>` +
    text(48, 87, name, { size: 14, fill: '#fff', weight: 700, anchor: 'middle' }))
}

export interface CertificateText {
  title: string
  /** Left empty on the shared template that newly awarded certificates point at. */
  holder: string
  body: string
}

/** 600×420 certificate on cream paper with a double frame and the issuer's round seal. */
export function certificatePicture({ title, holder, body }: CertificateText, [from]: Palette): string {
  const frame = hex(darker(from, 0.15))
  const ink = '#3b3b3b'
  const lines = wrapText(body, 20, 3)
  const seal = '<g transform="translate(482 330)">' +
    `<circle r="46" fill="none" stroke="${SEAL_RED}" stroke-width="3" stroke-opacity=".85"/>` +
    `<circle r="40" fill="none" stroke="${SEAL_RED}" stroke-opacity=".7"/>` +
    `<polygon points="0,-14 4,-4 14,-4 6,2 9,12 0,6 -9,12 -6,2 -14,-4 -4,-4" fill="${SEAL_RED}" fill-opacity=".85"/>` +
    text(0, 28, '澄溪知园', { size: 14, fill: SEAL_RED, weight: 700, anchor: 'middle', opacity: 0.85 }) + '</g>'
  return svgDocument(600, 420,
    '<rect width="600" height="420" fill="#fffaf0"/>' +
    `<rect x="16" y="16" width="568" height="388" fill="none" stroke="${frame}" stroke-width="6"/>` +
    `<rect x="28" y="28" width="544" height="364" fill="none" stroke="${frame}" stroke-opacity=".6"/>` +
    text(300, 100, title, { size: 44, fill: frame, weight: 700, anchor: 'middle', spacing: 10 }) +
    `<rect x="250" y="118" width="100" height="3" fill="${frame}" fill-opacity=".5"/>` +
    text(72, 172, holder ? `${holder} 同学：` : '学员：', { size: 24, fill: ink, weight: 700 }) +
    lines.map((line, i) => text(112, 218 + i * 38, line, { size: 21, fill: ink })).join('') +
    text(422, 362, '澄溪区终身学习服务中心', { size: 18, fill: ink, anchor: 'end' }) + seal)
}

/** Writes a picture under the media folder and answers its path relative to the API root. */
export function writePicture(mediaDir: string, relative: string, svg: string): string {
  const target = join(mediaDir, relative)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, svg)
  return `/media/${relative}`
}

/** The `PictureList` text form used by list records. */
export function pictureList(url: string, name = url.split('/').pop() ?? ''): string {
  return JSON.stringify([{ name, url }])
}
