/*
 * Runs values through `webStorage` and the test browser's `localStorage` and back, watching that
 * long ids, plain values and absent keys read as callers expect. The last case puts the same user
 * into the memory platform, so that tests built on that double see what a browser would return.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LosslessNumber, parseJson } from '../json'
import { createMemoryPlatform } from '../memory'
import { webStorage } from './storage'

afterEach(() => localStorage.clear())

/**
 * The id is parsed from text because a number literal of 18 digits is past 2^53 and would be
 * rounded.
 */
const user = () => ({ id: parseJson('764109767089062789'), nickName: '小溪', avatar: '[{"name":"a.png","url":"/u/a.png","fileId":1}]' })

describe('the browser store', () => {
  it('an 18-digit user id comes back with every digit, as the same kind of value', () => {
    webStorage.set('userInfo', user())
    // Looks at the raw text: the digits stand without quotes, so the id is stored as a JSON
    // number.
    expect(localStorage.getItem('userInfo')).toContain('"id":764109767089062789')
    const back = webStorage.get('userInfo') as { id: unknown }
    expect(back.id).toBeInstanceOf(LosslessNumber)
    expect(String(back.id)).toBe('764109767089062789')
    expect(back).toEqual(user())
  })

  it.each([
    ['a text', 'tok-1'],
    ['a boolean', true],
    ['a number', 2],
    ['an object', { index: 3, parentCategoryCode: '' }],
  ])('%s is stored whole', (_kind, value) => {
    webStorage.set('key', value)
    expect(webStorage.get('key')).toEqual(value)
  })

  it('an absent key reads as "", a hand-written non-JSON value as its text', () => {
    expect(webStorage.get('missing')).toBe('')
    localStorage.setItem('legacy', 'plain')
    expect(webStorage.get('legacy')).toBe('plain')
    webStorage.remove('legacy')
    expect(webStorage.get('legacy')).toBe('')
  })

  it('the memory double keeps values the way the browser does', () => {
    const mem = createMemoryPlatform()
    mem.storage.set('userInfo', user())
    webStorage.set('userInfo', user())
    expect(mem.storage.get('userInfo')).toEqual(webStorage.get('userInfo'))
  })
})
