/** Five decimal places of sequence per millisecond: 13 + 5 digits, beyond 2^53 like the seeded ids. */
const PER_MS = 100000

let lastMs = 0
let sequence = 0

/**
 * New rows get 18-digit ids: the time in milliseconds and a per-process sequence within it. Ids
 * only grow, so two writes never meet; past 100 000 ids in one millisecond the clock part runs
 * ahead of the real clock until it catches up.
 */
export function newBigId(now = Date.now()): string {
  if (now > lastMs) {
    lastMs = now
    sequence = 0
  } else if (++sequence === PER_MS) {
    lastMs += 1
    sequence = 0
  }
  return `${lastMs}${String(sequence).padStart(5, '0')}`
}
