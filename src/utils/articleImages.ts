/**
 * An image tag written "<img", blanks, anything short of the tag's end, then src= with a quoted,
 * non-empty value holding no quote.
 */
const IMAGE_SOURCE = /<img\s[^>]*?src=(["'])([^"']+)\1/g

/**
 * Points the relative pictures of an article body at the site root. The matched stretch is
 * rewritten whole, so attributes between "<img" and src= are dropped; those after it stay.
 */
export function fixArticleImages(body: unknown, siteRoot: string): string {
  if (typeof body !== 'string' || body === '') return ''
  return body.replace(IMAGE_SOURCE, (tag: string, _quote: string, source: string) =>
    source.startsWith('http://') || source.startsWith('https://') ? tag : `<img src="${siteRoot}${source}" `,
  )
}
