// DOMPurify needs a DOM whose parser behaves as a browser's: happy-dom's keeps a <script>, jsdom's does not.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizing service HTML', () => {
  // Each row holds the words for the test name, the input and the exact output. Exact equality
  // checks both directions: the active part must go, and the harmless rest, such as a picture's
  // `src` and `alt`, must stay. In the disguised link, `&#x09;` becomes a tab once parsed, so a
  // plain text search for `javascript:` would not find it.
  it.each([
    ['a script with its code', '<p>正文<script>alert(1)</script></p>', '<p>正文</p>'],
    ['a script hidden in an unclosed tag', '<p>正文</p><script src="https://evil.example/x.js"></script>', '<p>正文</p>'],
    ['an event attribute on a picture', '<img src="https://app.example.test/a.png" onerror="alert(1)" alt="图">', '<img src="https://app.example.test/a.png" alt="图">'],
    ['event attributes in any case', '<p onclick="alert(1)" ONMOUSEOVER="alert(2)">正文</p>', '<p>正文</p>'],
    ['a javascript: link', '<a href="javascript:alert(document.cookie)">链接</a>', '<a>链接</a>'],
    ['a javascript: link in disguise', '<a href=" JaVa&#x09;ScRiPt:alert(1)">链接</a>', '<a>链接</a>'],
    ['a javascript: picture address', '<img src="javascript:alert(1)" alt="图">', '<img alt="图">'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>正文</p>', '<p>正文</p>'],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg><p>正文</p>', '<p>正文</p>'],
    ['a style sheet and a style attribute', '<style>p{display:none}</style><p style="position:fixed">正文</p>', '<p>正文</p>'],
    // A control's words stay as plain text.
    ['a form with its controls', '<form action="https://evil.example"><input name="password"><button>登录</button></form><p>正文</p>', '登录<p>正文</p>'],
  ])('removes %s', (_case, html, kept) => {
    expect(sanitizeHtml(html)).toBe(kept)
  })

  it('keeps the markup an article is written in', () => {
    // Written just as the DOM serialises it, with double-quoted attributes, a bare `<br>` and an
    // explicit `<tbody>`; without that `<tbody>` the parser would insert one and the comparison
    // would fail.
    const article =
      '<h2>第一章</h2><p>正文<strong>重点</strong><em>强调</em><br></p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<blockquote>引文</blockquote><a href="https://news.example/a" title="原文">原文链接</a>' +
      '<img src="https://app.example.test/news/a.png" alt="插图" width="300">' +
      '<table><tbody><tr><td>单元格</td></tr></tbody></table>'
    expect(sanitizeHtml(article)).toBe(article)
  })

  // The parameter is typed `unknown`, so values that are not text are legal input; these rows
  // return before DOMPurify is called.
  it.each([
    ['no text', undefined],
    ['an empty text', ''],
    ['a number', 42],
  ])('answers the empty text for %s', (_case, html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})
