import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { ADDED_COLUMNS, SCHEMA } from './schema.ts'

export type Db = Database.Database

/**
 * Every `db.prepare` answers the one statement prepared for that SQL text, so a route's queries
 * are compiled once, not on every request. The texts are the service's own (values are always
 * bound), so the cache is bounded. Callers therefore never change a statement's mode
 * (`pluck`, `raw`, `expand`, `bind`).
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[]
    if (!columns.some((existing) => existing.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'demo.sqlite'))
  db.pragma('journal_mode = WAL')
  // A database that is already in WAL mode opens with NORMAL, which can lose acknowledged commits
  // on a power cut. FULL syncs every commit (README: measured cost).
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  addMissingColumns(db)
  cacheStatements(db)
  return db
}

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined
}

/** Empties every table so the seed can run again inside the same file. */
export function clearDatabase(db: Db): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string
  }[]
  for (const { name } of tables) db.prepare(`DELETE FROM "${name}"`).run()
}
