import { platform } from '@/platform'
import type { ChosenFile } from '@/platform'
import { settings } from '@/settings'
import { PATHS } from './api'
import { answer, authHeader, CallFailure, dataOf, TIMEOUT, unreachable } from './request'
import { toast } from './toast'
import type { UploadedFile } from './types'

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
const PICTURE_NAME = /\.(jpe?g|png|gif|webp)$/i
const PICTURE_TYPE = /^image\/(jpeg|png|gif|webp)$/

export interface UploadOptions {
  onProgress?: (percent: number) => void
  signal?: AbortSignal
  timeout?: number
}

/** A file refused on the phone before sending; its message is the reason, already toasted. */
export class PictureRefused extends CallFailure {
  readonly told = true
}

/** Why a file is refused before it is sent; undefined when it may go. */
export function pictureRefusal(file: ChosenFile): string | undefined {
  const typed = file.blob.type ? PICTURE_TYPE.test(file.blob.type) : PICTURE_NAME.test(file.name)
  if (!typed) return '请选择 JPG、PNG、GIF 或 WEBP 格式的图片'
  if (file.size > UPLOAD_MAX_BYTES) return '图片不能超过 2MB'
  return undefined
}

/**
 * Uploads one picture to the service's uploader with the session's token. The answer goes through
 * the same failure table as every JSON call; a refused file never leaves the phone.
 */
export async function uploadPicture(file: ChosenFile, options: UploadOptions = {}): Promise<UploadedFile> {
  const refusal = pictureRefusal(file)
  if (refusal) {
    toast(refusal)
    throw new PictureRefused(refusal)
  }
  let response
  try {
    response = await platform().http.upload({
      url: settings().apiRoot + PATHS.common.uploadFile,
      headers: authHeader(),
      fieldName: 'file',
      file,
      timeout: options.timeout ?? TIMEOUT,
      onProgress: options.onProgress,
      signal: options.signal,
    })
  } catch (error) {
    const told = !options.signal?.aborted
    if (told) toast('网络异常')
    throw unreachable(error, told)
  }
  return dataOf(answer<UploadedFile>(response, true))
}
