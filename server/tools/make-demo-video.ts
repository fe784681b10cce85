/**
 * Renders the segments the demo lessons' HLS playlists are made of into server/media/video/hls.
 * The results are committed, so neither CI nor a fresh checkout needs ffmpeg; run this again only
 * when the catalogue's courses or lesson topics change:
 *
 *   apt-get install -y ffmpeg fonts-noto-cjk   # Debian's ffmpeg has libx264, freetype and fontconfig
 *   npx tsx server/tools/make-demo-video.ts
 *
 * 1280×720, 25 fps, H.264 High in MPEG-TS, one key frame at the start of each segment, no sound.
 * Mostly still pictures with a small moving part, so each segment costs a few dozen kilobytes.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SERVER_DIR } from '../config.ts'
import { CARD_SECONDS, courseCard, END_CARD_SECONDS, endCard, FRAME_RATE, LECTURE, lessonCard, SEGMENT_FOLDER, type Segment } from '../lib/videos.ts'
import { COURSE_CATEGORIES, LESSON_TOPICS } from '../seed/catalogue-data.ts'
import { PALETTES } from '../seed/pictures.ts'

type Rgb = readonly [number, number, number]

const OUT = join(SERVER_DIR, 'media', SEGMENT_FOLDER)
const MEDIA_BUDGET_BYTES = 10 * 1024 * 1024
const WIDTH = 1280
const HEIGHT = 720
const BRAND = '澄溪知园'
const GOLD = '0xf2c46d'
const NIGHT: Rgb = [14, 24, 40]
const LECTURE_BACKDROP: readonly [Rgb, Rgb] = [[27, 42, 65], [31, 95, 99]]
const TITLE_SECONDS = 2 * CARD_SECONDS

const QUOTES: readonly [string, string][] = [
  ['学而时习之，不亦说乎', '——《论语·学而》'],
  ['温故而知新，可以为师矣', '——《论语·为政》'],
  ['纸上得来终觉浅，绝知此事要躬行', '——陆游《冬夜读书示子聿》'],
  ['问渠那得清如许，为有源头活水来', '——朱熹《观书有感》'],
]

const work = mkdtempSync(join(tmpdir(), 'cxzy-video-'))
let textFiles = 0

/** Titles go through files, so no character of a course title is ever read as filter syntax. */
function textFile(content: string): string {
  const path = join(work, `text-${textFiles++}.txt`)
  writeFileSync(path, content)
  return path
}

const hex = (colour: Rgb) => `0x${colour.map((v) => v.toString(16).padStart(2, '0')).join('')}`
/** A bright cover colour sunk towards night blue, keeping `share` of it, so that white titles read calmly. */
const deepen = (colour: Rgb, share: number): Rgb => colour.map((v, i) => Math.round(v * share + NIGHT[i] * (1 - share))) as unknown as Rgb

interface TextStyle {
  size: number
  x: string
  y: string
  colour?: string
  bold?: boolean
  serif?: boolean
  /** Seconds after which the text fades in over 0.6 s; shown from the start when absent. */
  fadeIn?: number
  /** Expands `%{…}` (the running clock); every other text is drawn exactly as written. */
  expand?: boolean
  box?: boolean
}

function drawText(content: string, style: TextStyle): string {
  const family = style.serif ? 'Noto Serif CJK SC' : 'Noto Sans CJK SC'
  const options = [
    `font=${family}`,
    // A `fontfile` that names no file is handed to fontconfig as a pattern: the way to ask for a weight.
    `fontfile='\\:style=${style.bold ? 'Bold' : 'Regular'}'`,
    `textfile=${textFile(content)}`,
    `expansion=${style.expand ? 'normal' : 'none'}`,
    `fontsize=${style.size}`,
    `fontcolor=${style.colour ?? 'white'}`,
    `x='${style.x}'`,
    `y='${style.y}'`,
  ]
  if (style.fadeIn !== undefined) options.push(`alpha='min(1,max(0,(t-${style.fadeIn})/0.6))'`)
  if (style.box) options.push('box=1', 'boxcolor=white@0.16', 'boxborderw=14')
  return `drawtext=${options.join(':')}`
}

const centred = '(w-tw)/2'

function brand(): string[] {
  return [
    drawText(BRAND, { size: 36, x: '64', y: '46', colour: 'white@0.9' }),
    `drawbox=x=64:y=102:w=80:h=4:color=${GOLD}@0.9:t=fill`,
  ]
}

/** mm:ss of the lesson, running on from `offset` seconds. */
function clock(offset: number): string {
  const seconds = `floor(t+${offset})`
  return drawText(`%{eif:floor(${seconds}/60):d:2}:%{eif:mod(${seconds},60):d:2}`, {
    size: 34, x: 'w-tw-64', y: '50', colour: 'white@0.75', expand: true,
  })
}

interface Scene {
  backdrop: readonly [Rgb, Rgb]
  layers: string[]
  /** A gold bar along the bottom edge that fills from `from` to `to` of its width over the segment. */
  bar?: { from: number; to: number }
  wave?: boolean
}

/** The filter graph of a scene: backdrop, text layers, then the moving parts laid over them. */
function sceneGraph(scene: Scene, seconds: number): { inputs: string[]; graph: string } {
  const [from, to] = scene.backdrop
  const inputs = [`gradients=s=${WIDTH}x${HEIGHT}:r=${FRAME_RATE}:c0=${hex(from)}:c1=${hex(to)}:x0=0:y0=0:x1=${WIDTH}:y1=${HEIGHT}:speed=0.00001`]
  const steps = [`[0]${scene.layers.join(',')}[base]`]
  let last = 'base'
  if (scene.bar) {
    inputs.push(`color=c=${GOLD}:s=${WIDTH}x6:r=${FRAME_RATE}`)
    const { from: start, to: end } = scene.bar
    steps.push(`[${last}]drawbox=x=0:y=${HEIGHT - 6}:w=${WIDTH}:h=6:color=white@0.14:t=fill[track]`)
    steps.push(`[track][${inputs.length - 1}]overlay=x='-w+w*(${start}+(${end}-${start})*t/${seconds})':y=${HEIGHT - 6}:eval=frame[barred]`)
    last = 'barred'
  }
  if (scene.wave) {
    // A slowly breathing line, like the trace of a voice: it shows the lecture is playing.
    inputs.push(`color=c=black:s=640x90:r=${FRAME_RATE}`)
    const curve = '45+26*sin(X/38+T*2.6)*(0.55+0.45*sin(X/150-T*0.9))'
    steps.push(`[${inputs.length - 1}]format=gray,geq=lum='255*clip(1.6-abs(Y-(${curve}))/1.2,0,1)'[mask]`)
    steps.push(`color=c=white:s=640x90:r=${FRAME_RATE}[ink]`, '[ink][mask]alphamerge[trace]')
    steps.push(`[${last}][trace]overlay=x=(W-w)/2:y=${HEIGHT - 128}[waved]`)
    last = 'waved'
  }
  steps.push(`[${last}]scale=out_color_matrix=bt709:out_range=tv,format=yuv420p[out]`)
  return { inputs, graph: steps.join(';') }
}

function render(segment: Segment, scene: Scene): void {
  const frames = segment.seconds * FRAME_RATE
  const { inputs, graph } = sceneGraph(scene, segment.seconds)
  execFileSync('ffmpeg', [
    '-y', '-loglevel', 'error',
    ...inputs.flatMap((source) => ['-f', 'lavfi', '-i', source]),
    '-filter_complex', graph, '-map', '[out]', '-frames:v', String(frames),
    '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '27', '-profile:v', 'high', '-level:v', '3.1',
    '-g', String(frames), '-keyint_min', String(frames), '-sc_threshold', '0',
    '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv',
    // x264's banner of its options is an SEI message: bytes of no use to a player.
    '-bsf:v', 'filter_units=remove_types=6', '-fflags', '+bitexact', '-flags:v', '+bitexact',
    '-an', '-f', 'mpegts', join(OUT, segment.file),
  ], { stdio: ['ignore', 'inherit', 'inherit'] })
}

/** The course card takes the main colour of its category's covers, deep on one side and lighter on the other. */
function courseScene(title: string, category: string, [colour]: readonly [Rgb, Rgb]): Scene {
  return {
    backdrop: [deepen(colour, 0.3), deepen(colour, 0.55)],
    bar: { from: 0, to: CARD_SECONDS / TITLE_SECONDS },
    layers: [
      ...brand(), clock(0),
      drawText(category, { size: 36, x: centred, y: '258', colour: 'white@0.92', box: true }),
      drawText(title, { size: 84, x: centred, y: '342', bold: true, fadeIn: 0.1 }),
    ],
  }
}

function lessonScene(number: number, topic: string): Scene {
  return {
    backdrop: LECTURE_BACKDROP,
    bar: { from: CARD_SECONDS / TITLE_SECONDS, to: 1 },
    layers: [
      ...brand(), clock(CARD_SECONDS),
      drawText(`第${number}讲`, { size: 48, x: centred, y: '258', colour: GOLD }),
      drawText(topic, { size: 92, x: centred, y: '336', bold: true, fadeIn: 0.1 }),
    ],
  }
}

function lectureScene([quote, source]: [string, string]): Scene {
  const quoteWidth = [...quote].length * 60
  return {
    backdrop: LECTURE_BACKDROP,
    wave: true,
    layers: [
      ...brand(),
      drawText(quote, { size: 60, x: centred, y: '286', serif: true, bold: true, fadeIn: 0 }),
      drawText(source, { size: 34, x: `${WIDTH / 2 + quoteWidth / 2}-tw`, y: '392', colour: 'white@0.72', fadeIn: 0.5 }),
      drawText('课程讲解中', { size: 30, x: '64', y: `${HEIGHT - 102}`, colour: 'white@0.7' }),
    ],
  }
}

function endScene(): Scene {
  return {
    backdrop: LECTURE_BACKDROP,
    bar: { from: 0, to: 1 },
    layers: [
      ...brand(),
      drawText('本讲结束', { size: 88, x: centred, y: '282', bold: true, fadeIn: 0 }),
      drawText('感谢您的学习', { size: 38, x: centred, y: '408', colour: 'white@0.8', fadeIn: 0.4 }),
    ],
  }
}

function renderAll(): void {
  mkdirSync(OUT, { recursive: true })
  for (const file of readdirSync(OUT)) if (file.endsWith('.ts')) rmSync(join(OUT, file))
  let course = 0
  COURSE_CATEGORIES.forEach((top, ti) => {
    for (const title of top.courses) render(courseCard(++course), courseScene(title, top.name, PALETTES[ti]))
  })
  LESSON_TOPICS.forEach((topic, i) => render(lessonCard(i + 1), lessonScene(i + 1, topic)))
  LECTURE.forEach((segment, i) => render(segment, lectureScene(QUOTES[i % QUOTES.length])))
  for (const seconds of END_CARD_SECONDS) render(endCard(seconds), endScene())
}

function mediaBytes(folder: string): number {
  return readdirSync(folder, { withFileTypes: true })
    .reduce((sum, entry) => sum + (entry.isDirectory() ? mediaBytes(join(folder, entry.name)) : statSync(join(folder, entry.name)).size), 0)
}

try {
  renderAll()
} finally {
  rmSync(work, { recursive: true, force: true })
}
const total = mediaBytes(join(SERVER_DIR, 'media'))
console.log(`server/media: ${(total / 1024 / 1024).toFixed(2)} MB`)
if (total > MEDIA_BUDGET_BYTES) {
  console.error('server/media is over its 10 MB budget')
  process.exitCode = 1
}
