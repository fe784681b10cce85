/*
 * Checks the hand-written encoders and the cipher and hash wrappers against two kinds of
 * reference: published vectors and Node's own crypto module. Node's side works on bytes or hex, so
 * small helpers convert the results before comparing. For AES the check runs backwards: Node
 * deciphers what aesEncrypt wrote.
 */
import { createDecipheriv, createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesEncrypt, aesEncryptBytes } from './crypto'
import { base64, base64url } from './encoding'
import { hmacSignature } from './hmac'
import { sm3 } from './sm3'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'))
/**
 * Undoes the URL-safe alphabet before decoding; Buffer accepts Base64 without its trailing
 * padding.
 */
const fromBase64url = (text: string) => Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('hex')

describe('sm3', () => {
  it.each([
    ['abc', '66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0'],
    ['abcd'.repeat(16), 'debe9ff92275b8a138604889c18e5a4d6fdb70e5387e5765293dcba39c0c5732'],
  ])('digests %s as the published example (GB/T 32905)', (text, digest) => {
    expect(sm3(text)).toBe(digest)
  })

  // Lengths sit around the block edge: padding takes one marker byte and eight length bytes, so 55
  // + 9 = 64 fills one block, while 56 + 9 = 65 spills into a second.
  it.each([
    ['the empty text', ''],
    ['"abc"', 'abc'],
    ['the 64-byte standard vector', 'abcd'.repeat(16)],
    ['Chinese text', '澄溪知园：在线学习'],
    ['55 bytes (padding fits the block)', 'a'.repeat(55)],
    ['56 bytes (padding needs a second block)', 'a'.repeat(56)],
    ['a long text', '密码Password123!'.repeat(700)],
  ])('agrees with OpenSSL on %s', (_name, text) => {
    // Needs a Node build whose OpenSSL offers SM3; createHash throws otherwise.
    expect(sm3(text)).toBe(createHash('sm3').update(text, 'utf8').digest('hex'))
  })
})

describe('HMAC-SHA256 signature', () => {
  it.each([
    // RFC 4231 test cases 2 and 1
    ['Jefe', 'what do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['\u000b'.repeat(20), 'Hi There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
  ])('matches the published vector for key %j', (key, text, digest) => {
    expect(fromBase64url(hmacSignature(text, key))).toBe(digest)
  })

  // A digest of 32 bytes is 256 bits, which takes 43 characters of six bits; the padded form would
  // have 44.
  it('signs lesson 1024 at 1700000000 as Base64url without padding, 43 characters', () => {
    const key = '3f6c2a9e8b1d4f70a5c9e2b7d1f08a64'
    const signature = hmacSignature('1024_1700000000', key)
    expect(signature).toHaveLength(43)
    expect(signature).toMatch(/^[A-Za-z0-9_-]+$/)
    expect(signature).toBe(createHmac('sha256', key).update('1024_1700000000').digest('base64url'))
  })
})

describe('AES', () => {
  it('enciphers the FIPS-197 example block', () => {
    const out = aesEncryptBytes(fromHex('00112233445566778899aabbccddeeff'), fromHex('000102030405060708090a0b0c0d0e0f'))
    expect(hex(out.slice(0, 16))).toBe('69c4e0d86a7b0430d8cdb78070b4c55a')
    // PKCS#7 adds a whole block when the input already fills one, so 16 bytes become 32 and only
    // the first 16 are compared with the example.
    expect(out).toHaveLength(32)
  })

  it('writes ECB with PKCS#7 in standard Base64, as the service deciphers it', () => {
    const key = 'aB3dE5gH7jK9mN1p'
    // These 17 bytes cross a block edge, so the second block holds one byte of text and 15 of
    // padding, which final() checks and strips.
    const text = '{"x":123.5,"y":5}'
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
    const plain = Buffer.concat([decipher.update(Buffer.from(aesEncrypt(text, key), 'base64')), decipher.final()]).toString('utf8')
    expect(plain).toBe(text)
  })
})

describe('Base64', () => {
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg'],
    ['fo', 'Zm8=', 'Zm8'],
    ['foo', 'Zm9v', 'Zm9v'],
    ['foob', 'Zm9vYg==', 'Zm9vYg'],
  ])('encodes %j (RFC 4648 vectors)', (text, standard, url) => {
    const bytes = new TextEncoder().encode(text)
    expect(base64(bytes)).toBe(standard)
    expect(base64url(bytes)).toBe(url)
  })

  // The bits of fb ff split into 62, 63 and 60, giving "-", "_" and "8"; the standard alphabet
  // would write "+/8=".
  it('uses - and _ in the URL-safe alphabet', () => {
    expect(base64url(new Uint8Array([0xfb, 0xff]))).toBe('-_8')
  })
})
