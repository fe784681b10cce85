import { parseJson, toJson } from '../json'
import type { PreferencesCapability } from '../types'

/** Under a prefix of their own, so they never meet the local store's keys. */
const PREFIX = 'cxzy.preference.'

export const webPreferences: PreferencesCapability = {
  get(name) {
    const text = localStorage.getItem(PREFIX + name)
    if (text === null) return undefined
    try {
      return parseJson(text)
    } catch {
      return undefined
    }
  },
  set(name, value) {
    try {
      localStorage.setItem(PREFIX + name, toJson(value))
    } catch (error) {
      // A full or refused store costs the value its next start, never the screen.
      console.warn('[preferences] not kept', name, error)
    }
  },
  remove(name) {
    try {
      localStorage.removeItem(PREFIX + name)
    } catch (error) {
      console.warn('[preferences] not removed', name, error)
    }
  },
}
