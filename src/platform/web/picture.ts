import type { ChosenFile, DecodedPicture } from '../types'

type Drawable = ImageBitmap | HTMLImageElement

/** An <img> is drawn turned by its orientation mark in every browser that draws it at all. */
function decodeByImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(blob)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(address)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(address)
      reject(new Error('unsupported image format'))
    }
    image.src = address
  })
}

/** createImageBitmap where there is one (off the main thread), else an <img>: either keeps the orientation. */
async function decode(blob: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(blob, { imageOrientation: 'from-image' })
    } catch {
      // Some engines read formats through <img> only (HEIC in Safari): the second way decides.
    }
  }
  return decodeByImage(blob)
}

const sizeOf = (picture: Drawable) => (picture instanceof HTMLImageElement ? { width: picture.naturalWidth, height: picture.naturalHeight } : picture)

function toJpeg(picture: Drawable, maxSide: number, quality: number): Promise<Blob> {
  const { width, height } = sizeOf(picture)
  const scale = Math.min(1, maxSide / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('canvas unavailable'))
  // JPEG has no transparency: a transparent PNG would turn black without a white ground.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(picture, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))), 'image/jpeg', quality)
  })
}

export async function decodePicture(file: ChosenFile): Promise<DecodedPicture> {
  const picture = await decode(file.blob)
  const { width, height } = sizeOf(picture)
  if (!width || !height) throw new Error('unsupported image format')
  return {
    width,
    height,
    toJpeg: (maxSide, quality) => toJpeg(picture, maxSide, quality),
    release: () => {
      if (!(picture instanceof HTMLImageElement)) picture.close()
    },
  }
}
