import { ecb } from '@noble/ciphers/aes.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'

const utf8 = (text: string) => new TextEncoder().encode(text)
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

export function base64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]]
    const n = (a << 16) | (b << 8) | c
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '='
  }
  return out
}

/** RFC 4648 section 5, without padding. */
export function base64url(bytes: Uint8Array): string {
  return base64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The captcha answer cipher: AES-128-ECB, PKCS#7, key = the key text's UTF-8 bytes, standard Base64. */
export function aesEncrypt(text: string, key: string): string {
  return base64(aesEncryptBytes(utf8(text), utf8(key)))
}

export function aesEncryptBytes(data: Uint8Array, key: Uint8Array): Uint8Array {
  return ecb(key).encrypt(data)
}

/** HMAC-SHA256 of the text under the key text (its characters are the key bytes), Base64url. */
export function hmacSignature(text: string, key: string): string {
  return base64url(hmac(sha256, utf8(key), utf8(text)))
}
