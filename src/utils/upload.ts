import { platform } from '@/platform'
import type { ChosenFile } from '@/platform'
import { settings } from '@/settings'
import { PATHS } from '@/servicePaths'
import { preparePicture } from './pictureShrink'
import { answer, authHeader, CallFailure, dataOf, TIMEOUT, unreachable } from './request'
import { toast } from './toast'
import type { UploadedFile } from './types'

/** The share of the progress (percent) the shrinking takes before the bytes go. */
const PREPARING_SHARE = 15

export interface UploadOptions {
  onProgress?: (percent: number) => void
  signal?: AbortSignal
  timeout?: number
}

/** A file refused on the phone before sending; its message is the reason, already toasted. */
export class PictureRefused extends CallFailure {
  readonly told = true
}

/** Whole percentages, each told once and never going back. */
function progressReporter(onProgress?: (percent: number) => void): (percent: number) => void {
  let told = -1
  return (percent) => {
    if (percent > told) onProgress?.((told = percent))
  }
}

/**
 * Uploads one picture to the service's uploader with the session's token, shrunk first where it is
 * too large (the first 15 % of the progress). The answer goes through the same failure table as
 * every JSON call; a refused file never leaves the phone.
 */
export async function uploadPicture(chosen: ChosenFile, options: UploadOptions = {}): Promise<UploadedFile> {
  const report = progressReporter(options.onProgress)
  report(0)
  const prepared = await preparePicture(chosen, (share) => report(Math.round(share * PREPARING_SHARE)))
  if ('refusal' in prepared) {
    toast(prepared.refusal)
    throw new PictureRefused(prepared.refusal)
  }
  const { file } = prepared
  report(PREPARING_SHARE)
  if (options.signal?.aborted) throw unreachable(new Error('uploadFile:fail abort'), false)
  let response
  try {
    response = await platform().http.upload({
      url: settings().apiRoot + PATHS.common.uploadFile,
      headers: authHeader(),
      fieldName: 'file',
      file,
      timeout: options.timeout ?? TIMEOUT,
      onProgress: (percent) => report(PREPARING_SHARE + Math.round((percent * (100 - PREPARING_SHARE)) / 100)),
      signal: options.signal,
    })
  } catch (error) {
    const told = !options.signal?.aborted
    if (told) toast('网络异常')
    throw unreachable(error, told)
  }
  return dataOf(answer<UploadedFile>(response, true))
}
