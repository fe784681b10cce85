import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { PROJECT_DIR } from '../config.ts'
import { clearDatabase, type Db } from '../db/open.ts'
import { hashPassword, sm3 } from '../lib/crypto.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedDocuments } from './documents.ts'
import { ensurePdfBooks } from './pdf-books/index.ts'
import { DEMO_ACCOUNTS, seedPeople } from './people.ts'
import { SeededRandom } from './random.ts'

/** Generated once for every data folder and demo service of this checkout. */
export const BOOK_CACHE = join(PROJECT_DIR, 'data', '.book-cache')

/** Rebuilds all demo data and its pictures; the same seed always gives the same ids. */
export async function seedDatabase(db: Db, dataDir: string): Promise<void> {
  const mediaDir = join(dataDir, 'media')
  const pdfDir = await ensurePdfBooks(BOOK_CACHE, (line) => console.warn(line))
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => hashPassword(sm3(account.password))))
  rmSync(mediaDir, { recursive: true, force: true })
  db.transaction(() => {
    clearDatabase(db)
    const random = new SeededRandom(20260305)
    const refs = seedCatalogue(db, mediaDir, random, pdfDir)
    seedDocuments(db, mediaDir, random)
    seedPeople(db, mediaDir, refs, random, hashes)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
  })()
}
