import { hmacBase64Url, sameText } from './crypto.ts'

/** Video links carry `expires` and `sig` so that a copied address stops working after a while. */
export const MEDIA_TOKEN_TTL_S = 2 * 3600

function signedText(path: string, expires: number): string {
  return `${path}:${expires}`
}

export function signMediaPath(key: string, path: string, nowS: number): string {
  const expires = nowS + MEDIA_TOKEN_TTL_S
  return `expires=${expires}&sig=${hmacBase64Url(key, signedText(path, expires))}`
}

export function checkMediaToken(key: string, path: string, expires: unknown, sig: unknown, nowS: number): boolean {
  const at = Number(expires)
  if (!Number.isInteger(at) || at < nowS || typeof sig !== 'string') return false
  return sameText(hmacBase64Url(key, signedText(path, at)), sig)
}
