/*
 * Lets the user pick one picture through a temporary file input, and passes on decodePicture.
 */
import type { ChosenFile, MediaCapability } from '../types'
import { decodePicture } from './picture'

export const webMedia: MediaCapability = {
  chooseImage() {
    return new Promise<ChosenFile | null>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        // The preview address keeps the file in memory until it is revoked.
        resolve(file ? { name: file.name, size: file.size, blob: file, previewUrl: URL.createObjectURL(file) } : null)
      })
      // Closing the picker fires no change event.
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    })
  },
  decodePicture,
}
