/*
 * Feeds small article bodies to `fixArticleImages` and compares the whole resulting text, spaces
 * included. The first table covers which image sources get the site root and what happens to the
 * attributes around them; the second covers bodies that hold no text to fix.
 */
import { describe, expect, it } from 'vitest'
import { fixArticleImages } from './articleImages'

/**
 * Has no slash at its end, because the root and the source are joined as they stand.
 */
const ROOT = 'https://site.example'

describe('fixArticleImages', () => {
  it.each([
    ['a double-quoted relative path', '<p><img src="/upload/a.png"></p>', `<p><img src="${ROOT}/upload/a.png" ></p>`],
    ['a single-quoted one comes out double-quoted', "<img src='/upload/a.png'/>", `<img src="${ROOT}/upload/a.png" />`],
    ['https:// stays', '<img src="https://cdn.example/a.png">', '<img src="https://cdn.example/a.png">'],
    ['http:// stays', '<img src="http://cdn.example/a.png">', '<img src="http://cdn.example/a.png">'],
    ['HTTPS:// is prefixed', '<img src="HTTPS://cdn.example/a.png">', `<img src="${ROOT}HTTPS://cdn.example/a.png" >`],
    ['// is prefixed', '<img src="//cdn.example/a.png">', `<img src="${ROOT}//cdn.example/a.png" >`],
    ['alt before src is lost', '<img alt="图" src="/a.png">', `<img src="${ROOT}/a.png" >`],
    ['alt after src stays', '<img src="/a.png" alt="图">', `<img src="${ROOT}/a.png"  alt="图">`],
    ['an upper-case tag stays', '<IMG src="/a.png">', '<IMG src="/a.png">'],
    ['an empty value stays', '<img src="">', '<img src="">'],
    ['every image is fixed', '<img src="/a.png"><img src="https://x/b.png"><img src="/c.png">', `<img src="${ROOT}/a.png" ><img src="https://x/b.png"><img src="${ROOT}/c.png" >`],
  ])('%s', (_case, body, fixed) => expect(fixArticleImages(body, ROOT)).toBe(fixed))

  it.each([[''], [undefined], [null], [42]])('%j gives the empty text', (body) => expect(fixArticleImages(body, ROOT)).toBe(''))
})
