/** A phone number: "1", a digit from 3 to 9 and nine more digits. */
export const MOBILE = '^1[3-9]\\d{9}$'
const PHONE = new RegExp(MOBILE)

/** Account names never take this shape, so a typed phone number can only ever mean a phone. */
export const isPhoneShaped = (text: string): boolean => PHONE.test(text)
