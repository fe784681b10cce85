/** An integer too long for a double (an 18-digit id), kept as the digits it came with. */
export class LosslessNumber {
  readonly isLosslessNumber = true

  constructor(readonly value: string) {}

  toString(): string {
    return this.value
  }
}

export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return value instanceof LosslessNumber
}

// A long integer is read as a string with this prefix and turned back at once: no text a learner
// or the service writes starts with these two control characters.
const MARK = '\u0000\u0001#'
/** The prefix as JSON text writes it. */
const MARK_ESCAPED = '\\u0000\\u0001#'
// Strings come first so that digits inside them are skipped whole.
const TOKENS = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g
const LONG_DIGITS = /\d{16}/
const MARKED = /"\\u0000\\u0001#(-?\d+)"/g

/** An integer of more than 15 digits that a double would round. */
const isLongInteger = (token: string) => /^-?\d{16,}$/.test(token) && String(Number(token)) !== token

/** Numbers that a double holds exactly become numbers; longer integers keep every digit. */
export function parseJson(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text)
  const marked = text.replace(TOKENS, (token) => (isLongInteger(token) ? `"${MARK_ESCAPED}${token}"` : token))
  return JSON.parse(marked, (_key, value: unknown) => (typeof value === 'string' && value.startsWith(MARK) ? new LosslessNumber(value.slice(MARK.length)) : value))
}

export function toJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) => (item instanceof LosslessNumber ? MARK + item.value : item))
  return text === undefined ? 'null' : text.replace(MARKED, '$1')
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
