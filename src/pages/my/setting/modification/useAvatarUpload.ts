import { onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { readFailure } from '@/utils/callFailure'
import { toJson } from '@/utils/json'
import { pictureRefusal, uploadPicture } from '@/utils/upload'

/**
 * The avatar change: one picture chosen, refused here when it is no picture or too large, else
 * uploaded at once with its progress. `uploaded` receives the avatar text, a list of one
 * `UploadedFile`; an upload still running when the screen goes is cancelled.
 */
export function useAvatarUpload(uploaded: (avatar: string) => void) {
  /** Whole percent sent while uploading; null otherwise. */
  const progress = ref<number | null>(null)
  /** The chosen picture, shown under the progress ring until the upload ends. */
  const preview = ref('')
  let controller: AbortController | undefined

  onScopeDispose(() => controller?.abort())

  const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
    platform().feedback.toast({ title, icon, ...(duration ? { duration } : {}) })

  async function change(): Promise<void> {
    if (progress.value !== null) return
    let file
    try {
      file = await platform().media.chooseImage()
    } catch (error) {
      console.warn('[profile] no picture chosen', error)
      return
    }
    if (!file) return console.info('[profile] picture choice cancelled')
    const refusal = pictureRefusal(file)
    if (refusal) return toast(refusal)
    controller = new AbortController()
    const { signal } = controller
    progress.value = 0
    preview.value = file.previewUrl
    try {
      const answer = await uploadPicture(file, { signal, onProgress: (percent) => (progress.value = percent) })
      if (answer.code === 200 && answer.data) {
        const { name, url, fileId } = answer.data
        uploaded(toJson([{ name, url, fileId }]))
        toast('头像上传成功', 'success', 2000)
      } else {
        console.warn('[profile] upload answered without a file, code', answer.code)
      }
    } catch (error) {
      if (signal.aborted) return
      // A refusal's words are on screen already from the service client.
      if (readFailure(error).kind === 'unreachable') toast('头像上传失败')
      else console.warn('[profile] upload refused', error)
    } finally {
      progress.value = null
      preview.value = ''
    }
  }

  return { progress, preview, change }
}
