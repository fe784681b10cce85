/** The field rules the account screens share: phone numbers, SMS codes and the two password rules. */

const PHONE = /^1[3-9]\d{9}$/
const ALLOWED_SPECIALS = '!@#$%^&*(),.?:{}|<>"'
const RESET_SPECIALS = '!@#$%^&*()_+-=[]{};\':\\|,.<>/?"'

const ACCOUNT_NAME = /^[A-Za-z0-9_]{4,20}$/

/** The service's own words for the names it takes. */
export const ACCOUNT_NAME_RULE_TEXT = '账号须为 4–20 位字母、数字或下划线'

/** A name the service registers: 4 to 20 ASCII letters, digits or "_". */
export function isAccountName(text: string): boolean {
  return ACCOUNT_NAME.test(text)
}

/** One "1", a digit from 3 to 9 and nine more digits. */
export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text)
}

/** Phone and code fields drop every non-digit while the user types. */
export function digitsOnly(text: string, maxLength = Infinity): string {
  return text.replace(/\D/g, '').slice(0, maxLength)
}

/** Where each run of exactly `length` digits starts, and its digits. */
function digitRuns(text: string, length: number): Array<{ at: number; digits: string }> {
  const runs: Array<{ at: number; digits: string }> = []
  const digits = /\d+/g
  for (let found = digits.exec(text); found; found = digits.exec(text)) {
    if (found[0].length === length) runs.push({ at: found.index, digits: found[0] })
  }
  return runs
}

/** The code an SMS text carries: the run of `length` digits nearest to its code word; undefined in any other text. */
function codeInMessage(text: string, length: number): string | undefined {
  const runs = digitRuns(text, length)
  if (runs.length === 0) return undefined
  // The words an SMS puts beside its code: 验证码, 校验码, 动态码…, or "code".
  const codeWord = /码|code/gi
  const words: number[] = []
  for (let found = codeWord.exec(text); found; found = codeWord.exec(text)) words.push(found.index)
  if (words.length === 0) return undefined
  const distance = (run: { at: number }) => Math.min(...words.map((word) => Math.abs(run.at - word)))
  return runs.reduce((nearest, run) => (distance(run) < distance(nearest) ? run : nearest)).digits
}

export interface DigitEntry {
  /** At most this many digits are kept. */
  maxLength?: number
  /** A one-time code of this many digits: pasted SMS text gives up its code. */
  codeLength?: number
}

/**
 * What a phone or code field keeps of the text entered (typed, pasted or filled in): the digits
 * first and only then the length, so "138 0013 8000" stays whole; a code field takes the code out
 * of an SMS text, whose other numbers (the minutes it is valid…) do not count.
 */
export function enteredDigits(text: string, entry: DigitEntry = {}): string {
  const code = entry.codeLength ? codeInMessage(text, entry.codeLength) : undefined
  return digitsOnly(code ?? text, entry.maxLength)
}

export const PASSWORD_RULE_TEXT = '密码长度至少为8位，并包含大写字母、小写字母、数字、特殊字符'

const hasAny = (text: string, characters: string) => [...text].some((character) => characters.includes(character))

/**
 * The strong-password rule of registration and recovery: at least 8 characters, only ASCII
 * letters, digits and the 20 specials, with one of each class.
 */
export function meetsPasswordRule(password: string): boolean {
  const onlyAllowed = [...password].every((character) => /[A-Za-z0-9]/.test(character) || ALLOWED_SPECIALS.includes(character))
  return password.length >= 8 && onlyAllowed && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password) && hasAny(password, ALLOWED_SPECIALS)
}

export interface ResetRuleFlags {
  length: boolean
  digit: boolean
  upperCase: boolean
  lowerCase: boolean
  special: boolean
}

/** The reset screen's own rule: five classes, any other character allowed; length in UTF-16 units. */
export function resetRuleFlags(password: string): ResetRuleFlags {
  return {
    length: password.length >= 8,
    digit: /\d/.test(password),
    upperCase: /[A-Z]/.test(password),
    lowerCase: /[a-z]/.test(password),
    special: hasAny(password, RESET_SPECIALS),
  }
}

export function meetsResetRule(password: string): boolean {
  return Object.values(resetRuleFlags(password)).every(Boolean)
}

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text)
}
