import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { ecb } from '@noble/ciphers/aes.js'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

/** The password digest the client sends: SM3 of the UTF-8 text, lower-case hex (OpenSSL's). */
export function sm3(text: string): string {
  return createHash('sm3').update(text, 'utf8').digest('hex')
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function randomAlnum(length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += ALNUM[randomInt(ALNUM.length)]
  return text
}

export function randomDigits(length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += String(randomInt(10))
  return text
}

/** Stored form "scrypt$<salt hex>$<hash hex>" of the SM3 digest the client sends. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(digest, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const hash = await scryptAsync(digest, Buffer.from(saltHex, 'hex'), 32)
  return timingSafeEqual(hash, Buffer.from(hashHex, 'hex'))
}

/** HMAC-SHA256 under the UTF-8 bytes of the key text, Base64url without padding. */
export function hmacBase64Url(key: string, text: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('base64url')
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The captcha cipher both sides agree on: AES-128-ECB, PKCS#7, key = UTF-8 of the key text, Base64. */
export function aesEncrypt(text: string, key: string): string {
  const cipher = ecb(Buffer.from(key, 'utf8'))
  return Buffer.from(cipher.encrypt(Buffer.from(text, 'utf8'))).toString('base64')
}

/** Answers null for anything that is not a valid cipher text under the key. */
export function aesDecrypt(base64: string, key: string): string | null {
  try {
    const data = Buffer.from(base64, 'base64')
    if (data.length === 0 || data.length % 16 !== 0) return null
    return Buffer.from(ecb(Buffer.from(key, 'utf8')).decrypt(data)).toString('utf8')
  } catch {
    return null
  }
}
