/**
 * A plain-text book as the demo keeps it: the lines before the first 【heading】 are the title
 * block (title, author, further lines), and every 【heading】 opens a section of paragraphs.
 * The reader page lays it out in pages of the screen it is read on.
 */
export interface TextBook {
  title: string
  byline: string[]
  sections: { heading: string; paragraphs: string[] }[]
}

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
