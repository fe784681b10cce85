/*
 * Checks how openDatabase sets up a data folder and how the running app uses the database. The
 * first cases open real SQLite files in temporary folders, which are recorded in a shared list and
 * deleted after each case. The last one starts a whole app and watches better-sqlite3 itself for
 * newly prepared statements.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/open.ts'
import { EDU, post, startApp } from './helpers.ts'

const folders: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'cxzy-db-'))
  folders.push(dir)
  return dir
}
// splice(0) empties the list while handing over its entries, so a folder is removed once and the
// next case starts with none.
afterEach(() => {
  vi.restoreAllMocks()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const FULL = 2

describe('the database file', () => {
  it('syncs every commit, also when it is opened again in WAL mode', () => {
    const dir = folder()
    openDatabase(dir).close()
    const again = openDatabase(dir)
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.pragma('synchronous', { simple: true })).toBe(FULL)
    again.close()
  })

  it('gains the columns added since an older data folder was made', () => {
    const dir = folder()
    const old = new Database(join(dir, 'demo.sqlite'))
    // This table lacks reached_before, so the select below works only if openDatabase adds the
    // column, with 0 for the row already there.
    old.exec(`CREATE TABLE play_sessions (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, course_id TEXT NOT NULL, lesson_id TEXT NOT NULL,
      start_position INTEGER NOT NULL, position INTEGER NOT NULL, started_at INTEGER NOT NULL, ended_at INTEGER)`)
    old.prepare("INSERT INTO play_sessions VALUES ('s', 'u', 'c', 'l', 0, 0, 0, NULL)").run()
    old.close()
    const db = openDatabase(dir)
    expect(db.prepare('SELECT reached_before FROM play_sessions').get()).toEqual({ reached_before: 0 })
    db.close()
  })
})

describe('prepared statements', () => {
  it('are prepared once per query text, not on every request', async () => {
    // The spy sits on the prototype before the app starts and still calls through, so it sees the
    // statements of the app's own connection.
    const prepare = vi.spyOn(Database.prototype, 'prepare')
    const t = await startApp()
    try {
      const list = () => post(t.app, `${EDU}/course/courseList`, { currentPage: 1, pageSize: 4, isHot: '1' })
      expect((await list()).body.code).toBe(200)
      // The first request may prepare its query; only calls after this mark count.
      const before = prepare.mock.calls.length
      expect((await list()).body.code).toBe(200)
      // The moderation tick may prepare its own statement meanwhile on a busy machine.
      const again = prepare.mock.calls.slice(before).filter(([sql]) => !String(sql).includes('audit_status'))
      expect(again).toEqual([])
    } finally {
      await t.close()
    }
  })
})
