/*
 * Moves a video into picture-in-picture, or back out when that same video is the one already
 * showing there.
 */
import type { PictureInPictureCapability } from '../types'

export const webPictureInPicture: PictureInPictureCapability = {
  supported: () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true,
  async toggle(video) {
    if (document.pictureInPictureElement === video) await document.exitPictureInPicture()
    else await video.requestPictureInPicture()
  },
}
