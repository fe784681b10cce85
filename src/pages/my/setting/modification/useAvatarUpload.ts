import { onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { isUnreachable } from '@/utils/callFailure'
import { toJson } from '@/platform/json'
import { toast } from '@/utils/toast'
import { uploadPicture } from '@/utils/upload'

/**
 * The avatar change: one picture chosen, shrunk on the phone when it is too large (or refused in
 * words when it is no picture the phone can read), and uploaded at once, the ring showing both steps. `uploaded` receives the avatar text, a list of one
 * `UploadedFile`; an upload still running when the screen goes is cancelled.
 */
export function useAvatarUpload(uploaded: (avatar: string) => void) {
  /** Whole percent of the shrinking and sending; null otherwise. */
  const progress = ref<number | null>(null)
  /** The chosen picture, shown under the progress ring until the upload ends. */
  const preview = ref('')
  let controller: AbortController | undefined

  onScopeDispose(() => controller?.abort())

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
    controller = new AbortController()
    const { signal } = controller
    progress.value = 0
    preview.value = file.previewUrl
    try {
      const stored = await uploadPicture(file, { signal, onProgress: (percent) => (progress.value = percent) })
      if (stored) {
        const { name, url, fileId } = stored
        uploaded(toJson([{ name, url, fileId }]))
        toast('头像上传成功', { success: true, duration: 2000 })
      } else {
        console.warn('[profile] upload answered without a file')
      }
    } catch (error) {
      if (signal.aborted) return
      // A refusal's words are on screen already (the phone's or the service client's); another answer is only logged.
      if (isUnreachable(error)) toast('头像上传失败')
      else console.warn('[profile] upload refused', error)
    } finally {
      progress.value = null
      preview.value = ''
    }
  }

  return { progress, preview, change }
}
