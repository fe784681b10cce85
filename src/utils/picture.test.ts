/*
 * Feeds record fields in the shapes they may take, as JSON text, as a ready value or missing, and
 * checks the address built from them. Malformed input must give an empty string rather than throw.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import { certificatePictureUrl, pictureUrl } from './picture'

// The void discards the returned platform, so the hook hands nothing back to vitest, which would
// run a returned function as clean-up.
beforeEach(() => void setupPlatform('/'))

describe('picture address', () => {
  it.each([
    ['the first of two pictures', '[{"url":"/a.png"},{"url":"/b.png"}]', 'https://app.example.test/tamsu-api/a.png'],
    ['the array itself (book detail)', [{ url: '/cover.png' }], 'https://app.example.test/tamsu-api/cover.png'],
    ['an empty text', '', ''],
    ['text that is not JSON', 'nonsense', ''],
    ['an empty array', '[]', ''],
    ['an element without url', '[{"name":"x"}]', ''],
    ['an object instead of an array', '{"url":"/a.png"}', ''],
    ['no field', undefined, ''],
  ])('%s', (_name, field, address) => {
    expect(pictureUrl(field)).toBe(address)
  })
})

describe('certificate picture address', () => {
  // The JSON null row needs its own check, because typeof null is also 'object'.
  it.each([
    ['one object with url', '{"url":"/media/certificates/c7.png"}', 'https://app.example.test/tamsu-api/media/certificates/c7.png'],
    ['an empty text (not made yet)', '', ''],
    ['text that is not JSON', 'nonsense', ''],
    ['an object without url', '{"name":"c7.png"}', ''],
    ['an array instead of an object', '[{"url":"/a.png"}]', ''],
    ['JSON null', 'null', ''],
    ['no field', undefined, ''],
  ])('%s', (_name, field, address) => {
    expect(certificatePictureUrl(field)).toBe(address)
  })
})
