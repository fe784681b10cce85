import { isInteger, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json'

/** Safe numbers become plain numbers; integers beyond 2^53 stay exact. */
function parseNumber(text: string): number | LosslessNumber {
  return isInteger(text) && !isSafeNumber(text) ? new LosslessNumber(text) : Number(text)
}

export function parseBody(text: string): unknown {
  return text.trim() === '' ? {} : parse(text, null, parseNumber)
}

export function toJson(value: unknown): string {
  return stringify(value) ?? 'null'
}

/** Numeric identifiers (stored as TEXT) are written as exact JSON numbers, others as texts. */
export function jsonId(id: string | null | undefined): LosslessNumber | string | null {
  if (id === null || id === undefined) return null
  return /^[1-9]\d{0,19}$/.test(id) ? new LosslessNumber(id) : id
}

/** An identifier as sent by the client (text, number or exact big number) as its text. */
export function idText(value: unknown): string {
  if (value instanceof LosslessNumber) return value.value
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

export { LosslessNumber }
