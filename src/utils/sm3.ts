import { sm3 as sm3Digest } from 'sm-crypto-v2'

// Kept apart from the other ciphers: the SM library is large and only the account screens need it.

/** The password digest the service compares: SM3 of the UTF-8 text, 64 lower-case hex digits. */
export function sm3(text: string): string {
  return sm3Digest(text).toLowerCase()
}
