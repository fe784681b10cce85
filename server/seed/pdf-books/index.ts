import { copyFileSync, createWriteStream, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { finished } from 'node:stream/promises'
import { BOOK_CATEGORIES, BOOKS } from '../catalogue-data.ts'
import { bookDocument } from '../book-documents.ts'
import { writeCalendar } from './calendar.ts'
import { writeCopybook } from './copybook.ts'
import { openDocument, type Fonts, type Pdf } from './layout.ts'
import { writeGuides, writePoems } from './prose.ts'
import { writeTables } from './tables.ts'

/** Raised whenever what the generators write changes, so caches made by older ones are not used. */
export const GENERATOR_VERSION = 2

const FONT_DIR = '/usr/share/fonts/opentype/noto'
const FONT_FILES = { regular: 'NotoSerifCJK-Regular.ttc', bold: 'NotoSerifCJK-Bold.ttc' }
const FONT_FACES = { regular: 'NotoSerifCJKsc-Regular', bold: 'NotoSerifCJKsc-Bold' }

export interface DemoDocumentBook {
  /** File name under media/books. */
  file: string
  title: string
  author: string
  /** Index into BOOK_CATEGORIES. */
  category: number
  description: string
}

interface PdfBook extends DemoDocumentBook {
  write(doc: Pdf, fonts: Fonts): void
}

/** Every demo book's reading text, for the collected guide. */
const guideTexts = () => BOOKS.map(([title, author, category, description]) => bookDocument({ title, author, category: BOOK_CATEGORIES[category], description }))

export const PDF_BOOKS: readonly PdfBook[] = [
  {
    file: 'copybook-level-1.pdf', title: '常用汉字字帖·一级字', author: '澄溪知园编', category: 6,
    description: '收录国家标准 GB 2312 一级汉字 3755 个，按标准次序编排，一页十二字，田字格书写，附区位码与 Unicode 编码，便于查检与临写。',
    write: (doc, fonts) => writeCopybook(doc, fonts, '常用汉字字帖·一级字', ['GB 2312 一级汉字 3755 字', '按拼音次序编排，一页十二字', '澄溪知园编'], 16, 55),
  },
  {
    file: 'copybook-level-2.pdf', title: '次常用汉字字帖·二级字', author: '澄溪知园编', category: 6,
    description: '收录国家标准 GB 2312 二级汉字 3008 个，按部首次序编排，一页十二字，田字格书写，适合书法爱好者进阶临写。',
    write: (doc, fonts) => writeCopybook(doc, fonts, '次常用汉字字帖·二级字', ['GB 2312 二级汉字 3008 字', '按部首次序编排，一页十二字', '澄溪知园编'], 56, 87),
  },
  {
    file: 'calendar-1949-2049.pdf', title: '公历年历（1949—2049）', author: '澄溪知园编', category: 3,
    description: '一百零一年的公历年历，一年一页，附干支纪年与生肖。查找生日是星期几、回顾历史上的某一天，翻到那一年即可。',
    write: (doc, fonts) => writeCalendar(doc, fonts, 1949, 2049),
  },
  {
    file: 'math-tables.pdf', title: '数学用表', author: '澄溪知园编', category: 3,
    description: '九九乘法口诀，1 至 1000 的平方、立方、平方根与立方根，50000 以内的全部素数。陪孩子学数学、自己查数都方便。',
    write: writeTables,
  },
  {
    file: 'tang-poems.pdf', title: '唐诗选读', author: '澄溪知园编', category: 7,
    description: '精选李白、杜甫、王维、白居易等诗人的名篇五十余首，一诗一页，大字排印，适合诵读与背诵。',
    write: writePoems,
  },
  {
    file: 'reading-guides.pdf', title: '名著导读（印本）', author: '澄溪知园编', category: 0,
    description: '知园读书二十四部名著的导读合为一册：内容简介、名篇选读、阅读建议与读后思考，一书一章，排成便于翻阅的印本。',
    write: (doc, fonts) => writeGuides(doc, fonts, '名著导读', ['知园读书二十四部名著导读合集', '澄溪知园编'], guideTexts()),
  },
]

/** The long text book: the same guides as running text, paged by the reader to the screen. */
export const TEXT_BOOK: DemoDocumentBook & { text(): string } = {
  file: 'reading-guides.txt', title: '名著导读（文字版）', author: '澄溪知园编', category: 0,
  description: '二十四部名著的导读全文，以文字版呈现：可调字号、夜间模式，按屏翻页。',
  text: () => ['《名著导读》', '澄溪知园编', ...guideTexts().flatMap((text) => {
    const [title, , , ...rest] = text.split('\n')
    return ['', `【${title}】`, ...rest.filter((line) => line && !/^【.+】$/.test(line))]
  })].join('\n'),
}

function fontFiles(): FontFiles | undefined {
  const paths = { regular: join(FONT_DIR, FONT_FILES.regular), bold: join(FONT_DIR, FONT_FILES.bold) }
  if (!existsSync(paths.regular) || !existsSync(paths.bold)) return undefined
  return { regular: readFileSync(paths.regular), bold: readFileSync(paths.bold) }
}

type FontFiles = { regular: Buffer; bold: Buffer }

/**
 * The document's faces. pdfkit embeds a face once per document, known by its PostScript name;
 * a fresh pair is registered under new names and that memory is cleared, so it is embedded anew.
 */
function documentFonts(doc: Pdf, files: FontFiles): Fonts {
  let parts = 0
  const named = (suffix: string): Fonts => {
    const fonts = doc as Pdf & { _fontFamilies: Record<string, unknown> }
    delete fonts._fontFamilies[FONT_FACES.regular]
    delete fonts._fontFamilies[FONT_FACES.bold]
    doc.registerFont(`regular${suffix}`, files.regular, FONT_FACES.regular)
    doc.registerFont(`bold${suffix}`, files.bold, FONT_FACES.bold)
    return { regular: `regular${suffix}`, bold: `bold${suffix}`, fresh: () => named(`-${++parts}`) }
  }
  return named('')
}

async function generate(book: PdfBook, target: string, files: FontFiles): Promise<void> {
  const doc = openDocument({ regular: 'regular' }, { Title: book.title })
  const fonts = documentFonts(doc, files)
  // Several demo services may seed at once: each writes its own file and renames it into place.
  const temporary = `${target}.${process.pid}.tmp`
  const out = createWriteStream(temporary)
  doc.pipe(out)
  book.write(doc, fonts)
  doc.end()
  await finished(out)
  renameSync(temporary, target)
}

/**
 * The demo's PDF books, generated once into `cacheDir` (kept across seeds and services, one folder
 * per generator version). Undefined when the CJK font is missing: the books are left out.
 */
export async function ensurePdfBooks(cacheDir: string, log: (line: string) => void): Promise<string | undefined> {
  const dir = join(cacheDir, `v${GENERATOR_VERSION}`)
  if (PDF_BOOKS.every((book) => existsSync(join(dir, book.file)))) return dir
  const files = fontFiles()
  if (!files) {
    log(`未找到中文字体（${join(FONT_DIR, FONT_FILES.regular)}，Debian 软件包 fonts-noto-cjk），演示 PDF 图书未生成`)
    return undefined
  }
  mkdirSync(dir, { recursive: true })
  // Books of older generators are not used again.
  for (const entry of readdirSync(cacheDir)) if (/^v\d+$/.test(entry) && entry !== `v${GENERATOR_VERSION}`) rmSync(join(cacheDir, entry), { recursive: true, force: true })
  for (const book of PDF_BOOKS) {
    const target = join(dir, book.file)
    if (!existsSync(target)) await generate(book, target, files)
  }
  return dir
}

/** Puts a cached file into a data folder: a hard link where the file system allows one. */
export function placeCached(source: string, target: string): void {
  rmSync(target, { force: true })
  try {
    linkSync(source, target)
  } catch {
    copyFileSync(source, target)
  }
}
