/*
 * Checks that integers a double would round keep their digits when JSON text is read and written
 * back, that identifiers compare by type as well as value, and that broken text throws.
 */
import { describe, expect, it } from 'vitest'
import { LosslessNumber, parseJson, sameId, toJson } from './json'

describe('lossless JSON', () => {
  // A long integer becomes a LosslessNumber only when a double would change it:
  // 1000000000000000000 has 19 digits but prints back the same, so it stays the number 1e18.
  it.each([
    ['an 18-digit id', '{"id":764109767089062789}', { id: new LosslessNumber('764109767089062789') }],
    ['a negative long integer', '[-764109767089062789]', [new LosslessNumber('-764109767089062789')]],
    ['a long integer a double holds exactly', '[1000000000000000000]', [1e18]],
    ['digits inside a string', '{"t":"764109767089062789","u":"a\\"764109767089062789"}', { t: '764109767089062789', u: 'a"764109767089062789' }],
    ['long decimals and exponents', '[0.1234567890123456789, 1.5e300, 12]', [Number('0.1234567890123456789'), 1.5e300, 12]],
    ['short numbers beside a long one', '{"a":12,"b":-3.5,"c":1234567890123456789}', { a: 12, b: -3.5, c: new LosslessNumber('1234567890123456789') }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseJson(text)).toEqual(expected)
  })

  it.each([
    ['{"id":764109767089062789,"name":"课程 764109767089062789"}'],
    ['[-764109767089062789,{"x":[1234567890123456789]}]'],
    ['{"a":"\\u0000x","b":null}'],
  ])('writes back what it read: %s', (text) => {
    // The comparison is exact, so the sample texts have no spaces and spell the control character
    // as JSON.stringify does.
    expect(toJson(parseJson(text))).toBe(text)
  })

  it('writes nothing as null and compares ids by value and type', () => {
    expect(toJson(undefined)).toBe('null')
    expect(sameId(new LosslessNumber('764109767089062789'), parseJson('764109767089062789'))).toBe(true)
    expect(sameId(new LosslessNumber('764109767089062789'), '764109767089062789')).toBe(false)
  })

  it('refuses text that is not JSON', () => {
    expect(() => parseJson('{"id":764109767089062789')).toThrow()
  })
})
