import { ecb } from '@noble/ciphers/aes.js'
import { base64, utf8 } from './encoding'

/** The captcha answer cipher: AES-128-ECB, PKCS#7, key = the key text's UTF-8 bytes, standard Base64. */
export function aesEncrypt(text: string, key: string): string {
  return base64(aesEncryptBytes(utf8(text), utf8(key)))
}

export function aesEncryptBytes(data: Uint8Array, key: Uint8Array): Uint8Array {
  return ecb(key).encrypt(data)
}
