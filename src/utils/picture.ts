import { settings } from '@/settings'

function firstUrl(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined
  const url = (list[0] as { url?: unknown } | undefined)?.url
  return typeof url === 'string' && url !== '' ? url : undefined
}

/**
 * The picture of a record field: the API root followed by the first element's `url`.
 * The field is a text holding a JSON array (the book detail sends the array itself);
 * anything else gives "" and the screen shows no picture.
 */
export function pictureUrl(field: unknown): string {
  let list = field
  if (typeof field === 'string') {
    if (field === '') return ''
    try {
      list = JSON.parse(field) as unknown
    } catch {
      return ''
    }
  }
  const url = firstUrl(list)
  return url ? settings().apiRoot + url : ''
}
