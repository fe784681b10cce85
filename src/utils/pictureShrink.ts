import { platform } from '@/platform'
import type { ChosenFile, DecodedPicture } from '@/platform'

/** The most the uploader is sent: a phone photo of 3–5 MB is shrunk below it first. */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
/** The longest side of a picture sent; an avatar or a feedback picture needs no more. */
export const PICTURE_MAX_SIDE = 1080
/** JPEG qualities tried in turn until the picture fits. */
export const JPEG_QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45]

export const NOT_A_PICTURE = '请选择 JPG、PNG、GIF 或 WEBP 格式的图片'
export const UNREADABLE_PICTURE = '无法读取该图片格式，请选择 JPG 或 PNG 图片'
export const PICTURE_TOO_LARGE = '图片过大，压缩后仍超过 2MB，请选择其他图片'

/** Formats the uploader takes as they are. */
const SENDABLE_TYPE = /^image\/(jpeg|png|gif|webp)$/
const SENDABLE_NAME = /\.(jpe?g|png|gif|webp)$/i
/** A file without a type still counts as a picture by its name (HEIC from an iPhone among them). */
const PICTURE_NAME = /\.(jpe?g|png|gif|webp|heic|heif|avif|bmp)$/i

export type PictureDecision = { kind: 'as-is' } | { kind: 'shrink' } | { kind: 'refused'; reason: string }

const isPicture = (file: ChosenFile) => (file.blob.type ? file.blob.type.startsWith('image/') : PICTURE_NAME.test(file.name))
const isSendable = (file: ChosenFile) => (file.blob.type ? SENDABLE_TYPE.test(file.blob.type) : SENDABLE_NAME.test(file.name))

/**
 * What happens to a chosen file, by its type, size and pixels (`null`: the device cannot read it):
 * a picture the uploader takes, small enough and at most 1080 px on its longest side, goes as it is;
 * any other picture the device can read is shrunk to a JPEG; the rest is refused in words.
 */
export function pictureDecision(file: ChosenFile, pixels: { width: number; height: number } | null): PictureDecision {
  if (!isPicture(file)) return { kind: 'refused', reason: NOT_A_PICTURE }
  if (!pixels) return { kind: 'refused', reason: UNREADABLE_PICTURE }
  const fits = file.size <= UPLOAD_MAX_BYTES && Math.max(pixels.width, pixels.height) <= PICTURE_MAX_SIDE
  return isSendable(file) && fits ? { kind: 'as-is' } : { kind: 'shrink' }
}

export type PreparedPicture = { file: ChosenFile } | { refusal: string }

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'picture'}.jpg`

/** Redrawn as JPEG with the quality stepping down until it fits; `done` reports each try (0 to 1). */
async function shrink(file: ChosenFile, picture: DecodedPicture, done: (share: number) => void): Promise<PreparedPicture> {
  for (const [tried, quality] of JPEG_QUALITIES.entries()) {
    const blob = await picture.toJpeg(PICTURE_MAX_SIDE, quality)
    done((tried + 1) / JPEG_QUALITIES.length)
    if (blob.size <= UPLOAD_MAX_BYTES) return { file: { name: jpegName(file.name), size: blob.size, blob, previewUrl: file.previewUrl } }
  }
  return { refusal: PICTURE_TOO_LARGE }
}

/**
 * The file to send for a chosen picture: itself, or a shrunk JPEG that keeps the way it was taken;
 * or why it cannot go. `progress` reports how far the preparing has got, 0 to 1.
 */
export async function preparePicture(file: ChosenFile, progress: (share: number) => void = () => undefined): Promise<PreparedPicture> {
  if (!isPicture(file)) return { refusal: NOT_A_PICTURE }
  let picture: DecodedPicture
  try {
    picture = await platform().media.decodePicture(file)
  } catch (error) {
    console.warn('[picture] not readable here', error)
    return { refusal: UNREADABLE_PICTURE }
  }
  try {
    const decision = pictureDecision(file, picture)
    // Reading the pixels is the first half of the work; the drawing takes the rest.
    progress(0.5)
    if (decision.kind === 'refused') return { refusal: decision.reason }
    if (decision.kind === 'as-is') return { file }
    return await shrink(file, picture, (share) => progress(0.5 + share / 2))
  } finally {
    picture.release()
  }
}
