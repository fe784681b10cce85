import { reactive } from 'vue'
import { platform } from '@/platform'

export type DownloadStatus = 'pending' | 'downloading' | 'success' | 'error'

export interface DownloadState {
  visible: boolean
  /** Whole percent, 0 to 100. */
  downloadProgress: number
  downloadStatus: DownloadStatus
}

export interface DownloadOptions {
  /** What confirming the download failure dialog does (retry or close). */
  onFailureConfirmed: () => void
}

const RESTART_DELAY = 1500

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/**
 * The download of a new package and its installation, with the state the download dialog shows.
 * Closing the dialog does not stop the download: its progress and result keep updating the state.
 */
export function useDownload() {
  const state = reactive<DownloadState>({ visible: false, downloadProgress: 0, downloadStatus: 'pending' })

  function close(): void {
    state.visible = false
    state.downloadProgress = 0
    state.downloadStatus = 'pending'
  }

  async function install(tempFilePath: string): Promise<void> {
    try {
      await platform().external.install(tempFilePath)
      setTimeout(() => platform().system.restart(), RESTART_DELAY)
    } catch (error) {
      state.downloadStatus = 'error'
      await platform().feedback.modal({ title: '安装失败', content: `安装出错：${errorText(error)}，请手动下载安装`, showCancel: false })
    }
  }

  async function start(url: string, options: DownloadOptions): Promise<void> {
    state.downloadStatus = 'downloading'
    state.downloadProgress = 0
    state.visible = true
    let result
    try {
      result = await platform().http.download({ url, onProgress: (percent) => (state.downloadProgress = percent) })
    } catch (error) {
      state.downloadStatus = 'error'
      const confirmed = await platform().feedback.modal({ title: '下载失败', content: `下载出错：${errorText(error)}，请检查网络后重试`, showCancel: false })
      if (confirmed) options.onFailureConfirmed()
      return
    }
    // Another status leaves the dialog as it stands until the user closes it.
    if (result.status !== 200) return
    state.downloadStatus = 'success'
    state.downloadProgress = 100
    await install(result.tempFilePath)
  }

  return { state, start, close }
}
