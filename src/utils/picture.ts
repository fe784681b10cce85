import { settings } from '@/settings'

/** A field that holds its value as JSON text (or the value itself); undefined for text that is not JSON. */
function fromJsonText(field: unknown): unknown {
  if (typeof field !== 'string') return field
  try {
    return JSON.parse(field) as unknown
  } catch {
    return undefined
  }
}

const withRoot = (url: unknown) => (typeof url === 'string' && url !== '' ? settings().apiRoot + url : '')

/**
 * The picture of a record field: the API root followed by the first element's `url`.
 * The field is a text holding a JSON array (the book detail sends the array itself);
 * anything else gives "" and the screen shows no picture.
 */
export function pictureUrl(field: unknown): string {
  const list = fromJsonText(field)
  return Array.isArray(list) ? withRoot((list[0] as { url?: unknown } | null | undefined)?.url) : ''
}

/** Where a picture stands in the order of a screen's pictures: 'high' for one its first paint shows, 'low' for one further down. */
export type PicturePriority = 'high' | 'low'

/**
 * The loading attributes of a picture with that priority: one of the first paint is asked for at
 * once and ahead of the others; the rest load lazily, once near the screen.
 */
export function pictureLoading(priority?: PicturePriority): { loading: 'eager' | 'lazy'; fetchpriority?: PicturePriority } {
  return { loading: priority === 'high' ? 'eager' : 'lazy', fetchpriority: priority }
}

/** A certificate's picture: its `certificateUrl` holds one JSON object (not an array) with `url`; "" when it has none. */
export function certificatePictureUrl(field: unknown): string {
  const picture = fromJsonText(field)
  return picture && typeof picture === 'object' && !Array.isArray(picture) ? withRoot((picture as { url?: unknown }).url) : ''
}
