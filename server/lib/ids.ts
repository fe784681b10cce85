import { randomInt } from 'node:crypto'

/** New rows get 18-digit ids (milliseconds + 5 random digits), beyond 2^53 like the seeded ones. */
export function newBigId(): string {
  return `${Date.now()}${String(randomInt(100000)).padStart(5, '0')}`
}
