/*
 * Rebuilds the demo data as a standalone script: opens the database, waits for seeding, then
 * closes it.
 */
import { resolve } from 'node:path'
import { PROJECT_DIR } from './config.ts'
import { openDatabase } from './db/open.ts'
import { seedDatabase } from './seed/index.ts'

const dataDir = resolve(PROJECT_DIR, process.env.DATA_DIR ?? 'data')
const db = openDatabase(dataDir)
await seedDatabase(db, dataDir)
db.close()
console.log(`演示数据已重建：${resolve(dataDir, 'demo.sqlite')}`)
