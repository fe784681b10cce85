import { isLosslessNumber, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json'

/** Numbers that a double can hold exactly become numbers; longer integers keep every digit. */
function readNumber(text: string): number | LosslessNumber {
  return isSafeNumber(text) ? Number(text) : new LosslessNumber(text)
}

export function parseJson(text: string): unknown {
  return parse(text, null, readNumber)
}

export function toJson(value: unknown): string {
  return stringify(value) ?? 'null'
}

/** A query-string or route value: an identifier of any length written back exactly as it came. */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return isLosslessNumber(value) ? value.toString() : String(value)
}

/** Identifiers compare by value and type, long integers included. */
export function sameId(a: unknown, b: unknown): boolean {
  if (isLosslessNumber(a) || isLosslessNumber(b)) return isLosslessNumber(a) && isLosslessNumber(b) && a.toString() === b.toString()
  return a === b
}

export { LosslessNumber }
