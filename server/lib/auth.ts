/*
 * Issues session tokens into the tokens table and turns a request's Authorization header back into
 * a user row. A shared lookup yields either the user or a ready-made refusal; one entry point
 * throws that refusal and the other turns it into null, so both apply the same session rules.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/open.ts'
import { randomHex } from './crypto.ts'
import { BizError } from './envelope.ts'

const LONG_SESSION_MS = 7 * 24 * 3600 * 1000
const SHORT_SESSION_MS = 12 * 3600 * 1000

/**
 * Uses the column names of the users table because lookup casts a SELECT * row to it unchecked; a
 * renamed column must change in both places.
 */
export interface UserRow {
  id: string
  account: string
  mobile: string | null
  password_hash: string | null
  nick_name: string
  user_name: string
  email: string
  sex: string
  region: string
  user_type: string
  avatar: string
  study_seconds: number
  level_name: string
  level_badge: string
  register_source: string
  created_at: number
}

/**
 * The scheme matches in either case, and the token may not contain spaces; a header of another
 * shape counts as absent.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^bearer\s+(\S+)$/i.exec(header.trim()) : null
  return match ? match[1] : null
}

/**
 * 32 random bytes give a 64-character token. Its expiry is fixed here, and looking the token up
 * does not extend it.
 */
export function issueToken(db: Db, userId: string, longLived: boolean, deviceType: string): string {
  const token = randomHex(32)
  const expiresAt = Date.now() + (longLived ? LONG_SESSION_MS : SHORT_SESSION_MS)
  db.prepare('INSERT INTO tokens (token, user_id, expires_at, device_type) VALUES (?, ?, ?, ?)').run(token, userId, expiresAt, deviceType)
  return token
}

type Lookup = { user: UserRow } | { refusal: BizError }

function lookup(db: Db, request: FastifyRequest): Lookup {
  const token = bearerToken(request)
  if (!token) return { refusal: new BizError(401, '请先登录') }
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token = ?').get(token) as
    | { user_id: string; expires_at: number }
    | undefined
  if (!row) return { refusal: new BizError(401, '请先登录') }
  // A token is already expired at the exact millisecond of expires_at.
  if (row.expires_at <= Date.now()) return { refusal: new BizError(600, '登录已过期') }
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined
  // A token whose user row is gone is refused like an unknown one.
  return user ? { user } : { refusal: new BizError(401, '请先登录') }
}

/** Personal operations: a visitor gets 401, an expired session 600. */
export function requireUser(db: Db, request: FastifyRequest): UserRow {
  const result = lookup(db, request)
  if ('refusal' in result) throw result.refusal
  return result.user
}

/** Public operations read the user when there is a valid session and treat everyone else as a visitor. */
export function optionalUser(db: Db, request: FastifyRequest): UserRow | null {
  const result = lookup(db, request)
  return 'user' in result ? result.user : null
}
