/*
 * Turns a plain-text book into one HTML document with a title page, contents and numbered sheets.
 * The text is first parsed into a title block and sections, then split into pages, and only then
 * rendered, because the contents and the page footers need the finished page list. Pictures and
 * PDF markup skip those steps and share just the page shell and the watermark layer. Text taken
 * from the book is escaped at the point where it enters the markup.
 */
import { escapeHtml, htmlPage } from './html.ts'

/**
 * A plain-text book as the demo keeps it: the lines before the first 【heading】 are the title
 * block (title, author, further lines), and every 【heading】 opens a section of paragraphs.
 */
export interface TextBook {
  title: string
  byline: string[]
  sections: { heading: string; paragraphs: string[] }[]
}

export interface BookPage {
  /** Counted from 1; the title page has no number. */
  number: number
  /**
   * Empty for the single section made from a text without headings; such pages get no heading
   * element and no contents entry.
   */
  heading: string
  /** A section that did not fit on one page goes on without repeating its heading. */
  continued: boolean
  paragraphs: string[]
}

/** About one phone screen of text at the viewer's type size. */
const PAGE_BUDGET = 320
/**
 * Matches only when the brackets enclose the whole line and hold at least one character; otherwise
 * the line is ordinary text.
 */
const HEADING = /^【(.+)】$/

export function parseTextBook(text: string, fallbackTitle: string): TextBook {
  // Trimming comes first so that indented headings still match and lines of mere whitespace count
  // as blank.
  const lines = text.split(/\r?\n/).map((line) => line.trim())
  const titleBlock: string[] = []
  const sections: TextBook['sections'] = []
  for (const line of lines) {
    const heading = HEADING.exec(line)
    if (heading) sections.push({ heading: heading[1], paragraphs: [] })
    else if (!line) continue
    else if (sections.length) sections[sections.length - 1].paragraphs.push(line)
    else titleBlock.push(line)
  }
  // A text without headings is one untitled section after its first line.
  if (!sections.length && titleBlock.length > 1) sections.push({ heading: '', paragraphs: titleBlock.splice(1) })
  // The fallback applies only when no title line was found. In a text without headings the splice
  // above has left one line here, so the byline is empty.
  const [title = fallbackTitle, ...byline] = titleBlock
  // Book-title brackets are dropped only when they enclose the whole title.
  return { title: title.replace(/^《(.+)》$/, '$1'), byline, sections }
}

/** Fills pages paragraph by paragraph; a paragraph is never cut, so a long one takes a page alone. */
export function paginate(book: TextBook): BookPage[] {
  const pages: BookPage[] = []
  for (const section of book.sections) {
    // Starting without a page makes every section open on a fresh one; a section with no
    // paragraphs produces no page and so never appears in the contents.
    let page: BookPage | undefined
    let used = 0
    for (const paragraph of section.paragraphs) {
      // Lengths are in UTF-16 units. With paragraphs of 200, 100 and 50, the first two share a
      // page (300) and the third would make 350, so it opens the next.
      if (!page || (used > 0 && used + paragraph.length > PAGE_BUDGET)) {
        // The old value of `page` is still visible here, so `continued` is false for a section's
        // first page and true for later ones. The number is taken before the push, hence the plus
        // one.
        page = { number: pages.length + 1, heading: section.heading, continued: page !== undefined, paragraphs: [] }
        pages.push(page)
        used = 0
      }
      page.paragraphs.push(paragraph)
      used += paragraph.length
    }
  }
  return pages
}

/**
 * The layer covers the viewport, and pointer-events:none lets taps and scrolling reach the
 * document beneath it.
 */
const MARK_STYLE = `.mark{position:fixed;inset:0;z-index:5;pointer-events:none;overflow:hidden;display:grid;grid-template-columns:repeat(3,1fr);
grid-auto-rows:140px;align-items:center;justify-items:center;opacity:.1;font-size:18px;color:#000;transform:rotate(-24deg) scale(1.4)}`

/**
 * Inserted after the base rules of the page shell, so the body and main rules here override those
 * with equal specificity.
 */
const BOOK_STYLE = `${MARK_STYLE}
body{background:#ece7de}
main{max-width:720px;padding:20px 14px 40px;background:transparent;min-height:0}
.sheet{position:relative;box-sizing:border-box;min-height:calc(100vw * 1.32);max-width:100%;margin:0 auto 18px;padding:44px 26px 54px;
  background:#fffdf8;border-radius:4px;box-shadow:0 1px 3px rgba(60,40,10,.12),0 8px 24px rgba(60,40,10,.08);
  font-family:"Noto Serif CJK SC","Source Han Serif SC","Songti SC",STSong,SimSun,serif;color:#2b2622;break-after:page}
@media (min-width:720px){.sheet{min-height:900px}}
.sheet:last-child{break-after:auto}
.running{position:absolute;top:16px;left:26px;right:26px;display:flex;justify-content:space-between;font-size:12px;color:#a39684;
  border-bottom:1px solid #eee4d4;padding-bottom:6px}
.sheet h2{margin:6px 0 20px;font-size:21px;font-weight:700;letter-spacing:2px;color:#7a3b12;text-align:center}
.sheet p{margin:0 0 14px;font-size:17px;line-height:1.95;text-indent:2em;text-align:justify}
.folio{position:absolute;bottom:18px;left:0;right:0;text-align:center;font-size:12px;color:#a39684;letter-spacing:1px}
.title-page{display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding-top:60px}
.title-page .brand{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;font-size:12px;letter-spacing:4px;color:#b08a5a;margin:0 0 48px;text-indent:0}
.title-page h1{margin:0 0 18px;font-size:34px;letter-spacing:6px;color:#5b2a0c}
.title-page .rule{width:56px;height:2px;margin:0 auto 22px;background:#c9a36b}
.title-page .byline{margin:0 0 8px;font-size:16px;text-indent:0;color:#6b5d4f}
.toc{width:100%;margin-top:54px;text-align:left}
.toc h2{font-size:16px;letter-spacing:6px;margin-bottom:12px;color:#8a6a45}
.toc ol{list-style:none;margin:0;padding:0}
.toc li{display:flex;align-items:baseline;gap:8px;padding:9px 4px;font-size:15px;border-bottom:1px dotted #dccfb9}
.toc a{color:#3c332b;text-decoration:none}
.toc .dots{flex:1}
.toc .num{color:#a39684;font-size:13px}
.empty{text-align:center;color:#a39684;text-indent:0}
@media print{body{background:#fff}main{padding:0}.sheet{box-shadow:none;margin:0;min-height:100vh}}
@page{size:A5;margin:12mm}
`

function titlePage(book: TextBook, pages: BookPage[]): string {
  // Skipping continued pages lists each section once, at its first page. The link targets must
  // match the ids that bodyPage writes.
  const entries = pages
    .filter((page) => !page.continued && page.heading)
    .map((page) => `<li><a href="#p${page.number}">${escapeHtml(page.heading)}</a><span class="dots"></span><span class="num">${page.number}</span></li>`)
    .join('')
  const byline = book.byline.map((line) => `<p class="byline">${escapeHtml(line)}</p>`).join('')
  const toc = entries ? `<nav class="toc" aria-label="目录"><h2>目\u3000录</h2><ol>${entries}</ol></nav>` : ''
  return `<section class="sheet title-page" aria-label="扉页"><p class="brand">澄溪知园 · 知园读书</p><h1>${escapeHtml(book.title)}</h1><div class="rule"></div>${byline}${toc}</section>`
}

function bodyPage(book: TextBook, page: BookPage, total: number): string {
  const running = `<header class="running"><span>${escapeHtml(book.title)}</span><span>${escapeHtml(page.heading)}</span></header>`
  // Only the large heading is left out on continued pages; the running header still names the
  // section.
  const heading = page.continued || !page.heading ? '' : `<h2>${escapeHtml(page.heading)}</h2>`
  const text = page.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('')
  return `<section class="sheet" id="p${page.number}" aria-label="第 ${page.number} 页">${running}${heading}${text}<footer class="folio">第 ${page.number} 页 / 共 ${total} 页</footer></section>`
}

function watermarkLayer(watermark: string | undefined): string {
  if (!watermark) return ''
  const tile = `<span>${escapeHtml(watermark)}</span>`
  // 24 tiles in three columns make eight rows of 140px, 1120px before the rotation and scaling.
  return `<div class="mark" aria-hidden="true">${tile.repeat(24)}</div>`
}

/** The whole book as one printable page: a title page with contents, then numbered pages. */
export function renderTextBook(text: string, options: { fallbackTitle: string; watermark?: string }): string {
  const book = parseTextBook(text, options.fallbackTitle)
  const pages = paginate(book)
  // A text with no paragraphs still gets its title page, followed by a placeholder sheet.
  const body = pages.length
    ? pages.map((page) => bodyPage(book, page, pages.length)).join('')
    : '<section class="sheet"><p class="empty">这份文档还没有内容</p></section>'
  return htmlPage(book.title, `${titlePage(book, pages)}${body}${watermarkLayer(options.watermark)}`, BOOK_STYLE)
}

/** A picture or a PDF document shown as it is, under the same watermark. */
export function renderMediaDocument(markup: string, watermark: string | undefined): string {
  // The markup goes in unescaped, so the caller must escape any text inside it.
  return htmlPage('文档预览', `${markup}${watermarkLayer(watermark)}`, MARK_STYLE)
}
