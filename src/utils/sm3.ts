/**
 * The password digest the service compares: SM3 (GB/T 32905-2016) of the text's UTF-8 bytes, as 64
 * lower-case hex digits. Written here in a few hundred bytes: a general SM library is tens of KB on
 * the account screens' path.
 */

import { utf8 } from './encoding'

const IV = [0x7380166f, 0x4914b2b9, 0x172442d7, 0xda8a0600, 0xa96f30bc, 0x163138aa, 0xe38dee4d, 0xb0fb0e4e]

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n))
const p0 = (x: number) => x ^ rotl(x, 9) ^ rotl(x, 17)
const p1 = (x: number) => x ^ rotl(x, 15) ^ rotl(x, 23)

/** The message with its padding: a 1 bit, zeros, and the bit length in the last 8 bytes of a 64-byte block. */
function padded(message: Uint8Array): DataView {
  const blocks = Math.ceil((message.length + 9) / 64)
  const bytes = new Uint8Array(blocks * 64)
  bytes.set(message)
  bytes[message.length] = 0x80
  const view = new DataView(bytes.buffer)
  const bits = message.length * 8
  view.setUint32(bytes.length - 8, Math.floor(bits / 0x100000000))
  view.setUint32(bytes.length - 4, bits >>> 0)
  return view
}

function compress(state: number[], block: DataView, offset: number): void {
  const w = new Array<number>(68)
  for (let j = 0; j < 16; j += 1) w[j] = block.getUint32(offset + j * 4)
  for (let j = 16; j < 68; j += 1) w[j] = p1(w[j - 16] ^ w[j - 9] ^ rotl(w[j - 3], 15)) ^ rotl(w[j - 13], 7) ^ w[j - 6]
  let [a, b, c, d, e, f, g, h] = state
  for (let j = 0; j < 64; j += 1) {
    const early = j < 16
    const a12 = rotl(a, 12)
    const ss1 = rotl((a12 + e + rotl(early ? 0x79cc4519 : 0x7a879d8a, j % 32)) | 0, 7)
    const ss2 = ss1 ^ a12
    const ff = early ? a ^ b ^ c : (a & b) | (a & c) | (b & c)
    const gg = early ? e ^ f ^ g : (e & f) | (~e & g)
    const tt1 = (ff + d + ss2 + (w[j] ^ w[j + 4])) | 0
    const tt2 = (gg + h + ss1 + w[j]) | 0
    d = c
    c = rotl(b, 9)
    b = a
    a = tt1
    h = g
    g = rotl(f, 19)
    f = e
    e = p0(tt2)
  }
  ;[a, b, c, d, e, f, g, h].forEach((word, i) => (state[i] ^= word))
}

export function sm3(text: string): string {
  const message = padded(utf8(text))
  const state = [...IV]
  for (let offset = 0; offset < message.byteLength; offset += 64) compress(state, message, offset)
  return state.map((word) => (word >>> 0).toString(16).padStart(8, '0')).join('')
}
