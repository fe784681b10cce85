/*
 * Takes a captcha through its life in the captchas table: creation stores the answer and a key of
 * its own, a check compares the client's encrypted points with that answer, and a pass value from
 * a successful check can be spent once. The state column goes from new to failed or passed, and
 * from passed to used. The expiry set at creation covers all steps; passing the check does not
 * extend it.
 */
import type { Db } from '../db/open.ts'
import { aesDecrypt, aesEncrypt, randomAlnum, randomHex } from './crypto.ts'
import { slidePuzzle, wordPuzzle } from './captcha-image.ts'

export const CAPTCHA_TTL_MS = 2 * 60 * 1000
const SLIDE_TOLERANCE = 5
const WORD_TOLERANCE = 20

type Point = { x: number; y: number }

interface CaptchaRow {
  token: string
  type: string
  secret_key: string
  answer: string
  state: string
  expires_at: number
}

/**
 * The answer goes into the table but not into the returned data, which carries the key the client
 * needs to encrypt its points.
 */
export function createCaptcha(db: Db, type: 'blockPuzzle' | 'clickWord') {
  const token = randomHex(16)
  const secretKey = randomAlnum(16)
  const common = { token, secretKey, result: false, opAdmin: false }
  let answer: unknown
  let data: object
  if (type === 'blockPuzzle') {
    const puzzle = slidePuzzle()
    // For this type matches compares x alone; the stored y plays no part.
    answer = { x: puzzle.x, y: 5 }
    data = { ...common, originalImageBase64: puzzle.originalImageBase64, jigsawImageBase64: puzzle.jigsawImageBase64 }
  } else {
    const puzzle = wordPuzzle()
    answer = puzzle.points
    data = { ...common, originalImageBase64: puzzle.originalImageBase64, wordList: puzzle.wordList }
  }
  // Expired puzzles can neither be checked nor spent; dropping them keeps the table at the
  // puzzles of the last two minutes.
  const now = Date.now()
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now)
  db.prepare(`INSERT INTO captchas (token, type, secret_key, answer, state, expires_at) VALUES (?, ?, ?, ?, 'new', ?)`)
    .run(token, type, secretKey, JSON.stringify(answer), now + CAPTCHA_TTL_MS)
  return data
}

/**
 * Wraps a single point in a list so that matches handles one shape for both puzzle types. One
 * malformed point rejects the whole list; an empty list gets through here and fails on its length
 * in matches.
 */
function asPoints(value: unknown): Point[] | null {
  const list = Array.isArray(value) ? value : [value]
  const valid = list.every((p) => p !== null && typeof p === 'object' && Number.isFinite((p as Point).x) && Number.isFinite((p as Point).y))
  return valid ? (list as Point[]) : null
}

function readPoints(text: string): Point[] | null {
  try {
    return asPoints(JSON.parse(text))
  } catch {
    return null
  }
}

/**
 * A slide answer of 120 accepts 115 to 125. Word points must come in the order of the word list,
 * each within 20 on both axes; the length test runs first so that given[i] exists.
 */
function matches(type: string, answer: unknown, given: Point[]): boolean {
  if (type === 'blockPuzzle') return given.length === 1 && Math.abs(given[0].x - (answer as Point).x) <= SLIDE_TOLERANCE
  const expected = answer as Point[]
  return given.length === expected.length &&
    expected.every((p, i) => Math.abs(p.x - given[i].x) <= WORD_TOLERANCE && Math.abs(p.y - given[i].y) <= WORD_TOLERANCE)
}

export type CheckOutcome = 'passed' | 'failed' | 'expired'

/** One check per token: a wrong answer spends it, a right one prepares the one-use pass value. */
export function checkCaptcha(db: Db, type: string, token: string, pointJson: string): CheckOutcome {
  const row = db.prepare('SELECT * FROM captchas WHERE token = ?').get(token) as CaptchaRow | undefined
  // Unknown, already checked, wrongly typed and late tokens all answer expired, and their rows
  // stay unchanged.
  if (!row || row.state !== 'new' || row.type !== type || row.expires_at <= Date.now()) return 'expired'
  const plain = aesDecrypt(pointJson, row.secret_key)
  const points = plain === null ? null : readPoints(plain)
  // Input that cannot be deciphered or parsed also uses up the token, just like a wrong position.
  if (!plain || !points || !matches(row.type, JSON.parse(row.answer), points)) {
    db.prepare("UPDATE captchas SET state = 'failed' WHERE token = ?").run(token)
    return 'failed'
  }
  // Keeps the client's text exactly as deciphered: the pass value is computed over it, so
  // re-serialising with other spacing or key order would give a different cipher text.
  db.prepare("UPDATE captchas SET state = 'passed', point_json = ?, pass_value = ? WHERE token = ?")
    .run(plain, aesEncrypt(`${token}---${plain}`, row.secret_key), token)
  return 'passed'
}

/**
 * Accepts a pass value once. The cipher is deterministic, so the client's value equals the one
 * computed at check time from the same token and point; deciphering confirms both.
 */
export function consumePass(db: Db, passValue: string): boolean {
  const row = db.prepare("SELECT token, secret_key, point_json, expires_at FROM captchas WHERE pass_value = ? AND state = 'passed'").get(passValue) as
    | { token: string; secret_key: string; point_json: string; expires_at: number }
    | undefined
  if (!row || row.expires_at <= Date.now()) return false
  if (aesDecrypt(passValue, row.secret_key) !== `${row.token}---${row.point_json}`) return false
  // Repeating the state condition in the update makes the spending single: once the row is used,
  // changes is 0 and the answer is false.
  return db.prepare("UPDATE captchas SET state = 'used' WHERE token = ? AND state = 'passed'").run(row.token).changes === 1
}

/**
 * Reads the stored solution whatever the state or expiry, and gives null for an unknown token.
 */
export function captchaAnswer(db: Db, token: string): unknown {
  const row = db.prepare('SELECT answer FROM captchas WHERE token = ?').get(token) as { answer: string } | undefined
  return row ? JSON.parse(row.answer) : null
}
