/*
 * Runs the account field rules on example values, with no platform or network behind them. The
 * first password rule turns away characters outside its own list, while the reset rule only asks
 * for one character of each class; some passwords stand in both tables so that the difference
 * shows. The last block feeds whole texts to enteredDigits, where the search for a code comes
 * before the digits are stripped and cut.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, enteredDigits, isEmailAddress, isPhoneNumber, meetsPasswordRule, meetsResetRule, resetRuleFlags, type DigitEntry } from './accountRules'

describe('PasswordRule', () => {
  // Abcdef1! has exactly 8 characters and passes, while Abcde1! has 7 and fails. Abcdef1!_ has
  // every class and the length, and fails for its underscore alone.
  it.each([
    ['Abcdefg1!', true],
    ['Abcdef1!', true],
    ['Abcdefg!', false],
    ['abcdefg1!', false],
    ['ABCDEFG1!', false],
    ['Abcdefg12', false],
    ['Abcde1!', false],
    ['Abcdef1!_', false],
    ['Abcdef1!-', false],
    ['Abcdef1! ', false],
    ['Abcdef1!é', false],
    ['Abcdef1!中', false],
    ['Abcdefg1_', false],
    ['Abcdefg1"', true],
    ['Abc{}|<>1', true],
    ['Abcdefg1=', false],
  ])('%j meets it: %s', (password, meets) => {
    expect(meetsPasswordRule(password)).toBe(meets)
  })

  it('accepts each of the 20 specials alone and nothing else', () => {
    const specials = [...'!@#$%^&*(),.?:{}|<>"']
    expect(specials).toHaveLength(20)
    // Abcdefg1 has no special of its own, so a pass proves that the added character counts as one.
    for (const special of specials) expect(meetsPasswordRule(`Abcdefg1${special}`)).toBe(true)
    // Abcdefg1! passes by itself, so the added character alone causes the failure.
    for (const other of [...'_+-=[];\'\\/~`']) expect(meetsPasswordRule(`Abcdefg1!${other}`)).toBe(false)
  })
})

describe('reset rule', () => {
  // Abc 中文g1! has 9 characters; its blank and Chinese characters count towards the length and are
  // otherwise ignored, not refused.
  it.each([
    ['Abcdefg1_', true],
    ['Abcdefg1"', true],
    ['Abc 中文g1!', true],
    ['Abcdef1', false],
    ['Abcde1!', false],
    ['abcdefg1!', false],
    ['ABCDEFG1!', false],
    ['Abcdefgh!', false],
    ['Abcdefgh1', false],
    ['中文中文中Aa1!', true],
  ])('%j meets it: %s', (password, meets) => {
    expect(meetsResetRule(password)).toBe(meets)
  })

  it('accepts each of the 30 specials and names the failing class', () => {
    const specials = [...'!@#$%^&*()_+-=[]{};\':\\|,.<>/?"']
    expect(specials).toHaveLength(30)
    for (const special of specials) expect(meetsResetRule(`Abcdefg1${special}`)).toBe(true)
    expect(resetRuleFlags('abc')).toEqual({ length: false, digit: false, upperCase: false, lowerCase: true, special: false })
  })
})

describe('phone, code and e-mail fields', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
  ])('%j is a phone number: %s', (phone, valid) => {
    expect(isPhoneNumber(phone)).toBe(valid)
  })

  it('drops non-digits and keeps the length limit', () => {
    expect(digitsOnly('138-0013 8000')).toBe('13800138000')
    // 13 digits come in and the first 11 stay. Cutting the raw text to 11 characters first would
    // leave only 9 digits, because its blanks would take up two places.
    expect(digitsOnly('138 0013 8000 99', 11)).toBe('13800138000')
    expect(digitsOnly('12a34', 4)).toBe('1234')
  })

  it.each([
    ['li.ming+1@example.cn', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['a b@c.com', false],
    ['abc.com', false],
  ])('%j is an e-mail address: %s', (email, valid) => {
    expect(isEmailAddress(email)).toBe(valid)
  })
})

describe('digits entered into a phone or code field', () => {
  const PHONE = { maxLength: 11 }
  const CODE = { maxLength: 4, codeLength: 4 }
  // With a code length of 4, 2027 starts 12 characters before 码 and 0937 starts 2 after it, so
  // 0937 wins. 123456 is a run of six, not four, so no code is found and the plain digits are cut
  // to 1234.
  it.each<[string, string, DigitEntry, string]>([
    ['a pasted number with spaces stays whole', '138 0013 8000', PHONE, '13800138000'],
    ['digits beyond the limit go', '138 0013 8000 99', PHONE, '13800138000'],
    ['the code of a pasted SMS', '【澄溪知园】您的验证码为 4821，5分钟内有效', CODE, '4821'],
    ['the code before its word', '4821是您的验证码，请勿告诉他人', CODE, '4821'],
    ['the code nearest its word, not a year', '2027年1月2日 校验码：0937', CODE, '0937'],
    ['an English SMS', 'Your code is 4821. Valid for 5 minutes.', CODE, '4821'],
    ['without a code length no code is looked for', '【澄溪知园】您的验证码为 4821，5分钟内有效', {}, '48215'],
    ['typed text without a code word keeps its digits', '12a3456', CODE, '1234'],
    ['a code typed digit by digit', '48', CODE, '48'],
    ['a message with no code of that length keeps its digits', '验证码 123456', CODE, '1234'],
  ])('%s', (_case, text, entry, kept) => {
    expect(enteredDigits(text, entry)).toBe(kept)
  })
})
