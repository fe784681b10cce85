import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { clearDatabase, type Db } from '../db/open.ts'
import { hashPassword, sm3 } from '../lib/crypto.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedDocuments } from './documents.ts'
import { DEMO_ACCOUNTS, seedPeople } from './people.ts'
import { SeededRandom } from './random.ts'

/** Rebuilds all demo data and its pictures; the same seed always gives the same ids. */
export async function seedDatabase(db: Db, dataDir: string): Promise<void> {
  const mediaDir = join(dataDir, 'media')
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => hashPassword(sm3(account.password))))
  rmSync(mediaDir, { recursive: true, force: true })
  db.transaction(() => {
    clearDatabase(db)
    const random = new SeededRandom(20260305)
    const refs = seedCatalogue(db, mediaDir, random)
    seedDocuments(db, mediaDir, random)
    seedPeople(db, mediaDir, refs, random, hashes)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
  })()
}
