import { BOOK_CACHE } from '../seed/index.ts'
import { ensurePdfBooks } from '../seed/pdf-books/index.ts'

/** The generated books are made once before the service tests, which seed side by side. */
export default async function setup(): Promise<void> {
  await ensurePdfBooks(BOOK_CACHE, (line) => console.warn(line))
}
