/** The field rules the account screens share: phone numbers, SMS codes and the two password rules. */

const PHONE = /^1[3-9]\d{9}$/
const ALLOWED_SPECIALS = '!@#$%^&*(),.?:{}|<>"'
const RESET_SPECIALS = '!@#$%^&*()_+-=[]{};\':\\|,.<>/?"'

/** One "1", a digit from 3 to 9 and nine more digits. */
export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text)
}

/** Phone and code fields drop every non-digit while the user types. */
export function digitsOnly(text: string, maxLength = Infinity): string {
  return text.replace(/\D/g, '').slice(0, maxLength)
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
