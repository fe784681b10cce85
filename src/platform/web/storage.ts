import type { StorageCapability } from '../types'

/** Values are kept as JSON under the key names themselves, so they survive a reload whole. */
export const webStorage: StorageCapability = {
  get(key) {
    const text = localStorage.getItem(key)
    if (text === null) return ''
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value))
  },
  remove(key) {
    localStorage.removeItem(key)
  },
}
