/** Width and height of a picture, read from its header bytes alone (nothing is decoded). */
export interface PictureSize {
  width: number
  height: number
}

/** JPEG frame headers (SOF0–SOF15), which carry the size; C4, C8 and CC are other markers. */
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)

function jpegSize(b: Buffer): PictureSize | null {
  let at = 2
  while (at + 9 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    // Fill bytes and markers without a length.
    if (marker === 0xff || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += marker === 0xff ? 1 : 2
      continue
    }
    if (isFrameMarker(marker)) return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) }
    at += 2 + b.readUInt16BE(at + 2)
  }
  return null
}

function webpSize(b: Buffer): PictureSize | null {
  const chunk = b.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X' && b.length >= 30) return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b.readUInt32LE(21)
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
  }
  if (chunk === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  return null
}

const READERS: Record<string, (b: Buffer) => PictureSize | null> = {
  png: (b) => (b.length >= 24 && b.subarray(12, 16).toString('latin1') === 'IHDR' ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null),
  gif: (b) => (b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null),
  jpg: jpegSize,
  webp: webpSize,
}

/** The size a picture of the given kind declares, or null when its header cannot be read. */
export function pictureSize(kind: string, content: Buffer): PictureSize | null {
  return READERS[kind]?.(content) ?? null
}
