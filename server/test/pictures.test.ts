/*
 * Checks the drawn covers in two ways: as a file fetched from a running service, and as strings
 * returned by the drawing functions. Only the first test needs the service, which starts once and
 * closes at the end. The other cases call the functions directly and compare the text they lay
 * out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookCover, courseCover, PALETTES, wrapText } from '../seed/pictures.ts'
import { EDU, type TestApp, post, startApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

describe('catalogue pictures', () => {
  it('serves a small SVG cover carrying the course title under a restrictive policy', async () => {
    const { body } = await post(t.app, `${EDU}/course/courseList`, { currentPage: 1, pageSize: 1 })
    const course = body.data.list[0]
    const { url } = JSON.parse(course.courseListImg)[0]
    expect(url).toMatch(/^\/media\/covers\/course-\d+\.svg$/)
    const response = await t.app.inject({ method: 'GET', url: `/tamsu-api${url}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    expect(response.body).toContain(course.courseTitle)
    expect(response.body).not.toMatch(/<script|href=|xlink/)
    expect(response.rawPayload.length).toBeLessThan(3072)
  })

  /** The characters a book cover draws, in the order of its text elements. */
  const drawn = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1])

  // Spreading a title gives one entry per character, because a book cover draws each of them in
  // its own text element, while the bracketed note and the author line stay whole.
  it.each([
    ['a short title in one column', '史记', ['史', '记', '编者 著']],
    ['a long title in two columns, all of it', '中华传统文化十四讲选读', [...'中华传统文化十四讲选读', '编者 著']],
    ['a closing note in brackets below the slip', '名著导读（文字版）', [...'名著导读', '文字版', '编者 著']],
  ])('book covers: %s', (_case, title, texts) => {
    expect(drawn(bookCover(title, '编者', PALETTES[0], 1))).toEqual(texts)
  })

  it('escapes the text it draws', () => {
    const svg = courseCover(`A&B <i>"x" 'y'`, '分类', PALETTES[0], 1)
    expect(svg).toContain('A&amp;B &lt;i&gt;&quot;x&quot; &#39;y&#39;')
    expect(svg).not.toContain('<i>')
  })

  // The two numbers are the width and the line limit. Ten characters at width 4 on two lines have
  // eight places, and the ellipsis takes the last one, so seven characters survive. Punctuation
  // wins over balance: ten characters above six are kept.
  it.each([
    ['breaks after punctuation', '春季学期课程推荐：十门好课助你开启新学期', 14, 2, ['春季学期课程推荐：', '十门好课助你开启新学期']],
    ['keeps a punctuation break unbalanced', '健康生活从现在开始：养生课程精选', 13, 2, ['健康生活从现在开始：', '养生课程精选']],
    ['balances the two lines', '2026年全民终身学习活动周开幕', 13, 2, ['2026年全民终身', '学习活动周开幕']],
    ['ends an overlong title with an ellipsis', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
    ['keeps a short title on one line', '论语', 12, 2, ['论语']],
  ])('wraps titles: %s', (_name, title, maxEm, maxLines, lines) => {
    expect(wrapText(title, maxEm, maxLines)).toEqual(lines)
  })
})
