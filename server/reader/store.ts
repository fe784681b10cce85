/**
 * The reader's own storage: its origin's localStorage when it has one. In an opaque origin (a
 * sandboxed frame sharing the client's site) there is none, and the host's copy is used instead.
 */
function openStorage(): Storage | undefined {
  try {
    const storage = window.localStorage
    storage.getItem('probe')
    return storage
  } catch {
    return undefined
  }
}

const storage = openStorage()
const PREFIX = 'zhiyuan-reader:'

export function kept<T>(name: string, valid: (value: unknown) => value is T): T | undefined {
  if (!storage) return undefined
  try {
    const value: unknown = JSON.parse(storage.getItem(PREFIX + name) ?? 'null')
    return valid(value) ? value : undefined
  } catch {
    return undefined
  }
}

export function keep(name: string, value: unknown): void {
  try {
    storage?.setItem(PREFIX + name, JSON.stringify(value))
  } catch {
    // A full or refused storage keeps nothing; the host still hears every change.
  }
}
