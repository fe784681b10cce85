import { parseJson, toJson } from '../json'
import type { StorageCapability } from '../types'

/**
 * Values are kept as JSON under the key names themselves, so they survive a reload whole. The
 * same lossless JSON as the service client keeps 18-digit ids exact through the store.
 */
export const webStorage: StorageCapability = {
  get(key) {
    const text = localStorage.getItem(key)
    if (text === null) return ''
    try {
      return parseJson(text)
    } catch {
      return text
    }
  },
  set(key, value) {
    localStorage.setItem(key, toJson(value))
  },
  remove(key) {
    localStorage.removeItem(key)
  },
}
