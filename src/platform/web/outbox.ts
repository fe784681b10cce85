/*
 * Keeps keyed records in an IndexedDB store, or in a Map when the database does not open. Every
 * operation first awaits the same opening and then takes one of the two paths, with values turned
 * to JSON text on the way in and parsed on the way out.
 */
import { parseJson, toJson } from '../json'
import type { OutboxCapability } from '../types'

const DATABASE = 'cxzy-outbox'
const STORE = 'records'

/**
 * IndexedDB, which outlives a reload and a closed tab. Values are kept as lossless JSON text, so
 * 18-digit ids come back exactly. Where the database cannot be opened (a private window of some
 * browsers), records live in memory for the life of the page.
 */
let opening: Promise<IDBDatabase | undefined> | undefined
const fallback = new Map<string, string>()

function openDatabase(): Promise<IDBDatabase | undefined> {
  // The first outcome is kept, a failed one too, so a page never switches between database and
  // memory midway.
  opening ??= new Promise((resolve) => {
    let request: IDBOpenDBRequest
    try {
      request = indexedDB.open(DATABASE, 1)
    } catch (error) {
      console.warn('[outbox] no IndexedDB; records kept in memory', error)
      resolve(undefined)
      return
    }
    // Runs only when the database is new or its version rises; a further store would need a higher
    // version than 1.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => {
      console.warn('[outbox] IndexedDB refused; records kept in memory', request.error)
      resolve(undefined)
    }
  })
  return opening
}

function run<T>(database: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(STORE, mode)
    const request = work(transaction.objectStore(STORE))
    // A request can succeed and its transaction still be rolled back, so a write counts as done
    // only at completion.
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = () => reject(transaction.error ?? request.error)
    transaction.onabort = () => reject(transaction.error ?? new Error('outbox transaction aborted'))
  })
}

/**
 * A key with no record gives undefined on both paths.
 */
const read = (text: unknown) => (typeof text === 'string' ? parseJson(text) : undefined)

export const webOutbox: OutboxCapability = {
  async put(key, value) {
    const database = await openDatabase()
    if (!database) return void fallback.set(key, toJson(value))
    await run(database, 'readwrite', (store) => store.put(toJson(value), key))
  },
  async get(key) {
    const database = await openDatabase()
    if (!database) return read(fallback.get(key))
    return read(await run(database, 'readonly', (store) => store.get(key)))
  },
  async list() {
    const database = await openDatabase()
    // A Map lists in the order keys were first added, the database in key order: after putting b,
    // then a, this gives b, a and the cursor gives a, b.
    if (!database) return [...fallback].map(([key, text]) => ({ key, value: read(text) }))
    return new Promise((resolve, reject) => {
      const records: Array<{ key: string; value: unknown }> = []
      const transaction = database.transaction(STORE, 'readonly')
      const cursor = transaction.objectStore(STORE).openCursor()
      cursor.onsuccess = () => {
        const at = cursor.result
        // A null cursor marks the end; with no request left the transaction completes and the list
        // resolves.
        if (!at) return
        records.push({ key: String(at.key), value: read(at.value) })
        // Fires onsuccess again with the next record.
        at.continue()
      }
      transaction.oncomplete = () => resolve(records)
      transaction.onerror = () => reject(transaction.error)
    })
  },
  async remove(key) {
    const database = await openDatabase()
    if (!database) return void fallback.delete(key)
    await run(database, 'readwrite', (store) => store.delete(key))
  },
  prepare() {
    // Starts the opening early so that a later call finds it under way or done.
    void openDatabase()
  },
}
