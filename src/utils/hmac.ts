import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base64url, utf8 } from './encoding'

/** HMAC-SHA256 of the text under the key text (its characters are the key bytes), Base64url. */
export function hmacSignature(text: string, key: string): string {
  return base64url(hmac(sha256, utf8(key), utf8(text)))
}
