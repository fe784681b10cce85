import { reactive } from 'vue'
import { platform } from '@/platform'
import { TIMEOUT } from '@/utils/request'

export type DownloadStatus = 'pending' | 'downloading' | 'success' | 'error'

export interface DownloadState {
  visible: boolean
  /** Whole percent, 0 to 100. */
  downloadProgress: number
  downloadStatus: DownloadStatus
}

export interface DownloadOptions {
  /** What confirming the failure dialog does (retry or close). */
  onFailureConfirmed: () => void
}

const RESTART_DELAY = 1500

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/**
 * Taking a new version, with the state the download dialog shows. A phone downloads the package and
 * installs it; closing the dialog does not stop the download: its progress and result keep updating
 * the state. The web has no package and loads the newest build of the page instead.
 */
export function useDownload() {
  const state = reactive<DownloadState>({ visible: false, downloadProgress: 0, downloadStatus: 'pending' })

  function close(): void {
    state.visible = false
    state.downloadProgress = 0
    state.downloadStatus = 'pending'
  }

  async function failed(title: string, content: string, options: DownloadOptions): Promise<void> {
    const confirmed = await platform().feedback.modal({ title, content, showCancel: false })
    if (confirmed) options.onFailureConfirmed()
  }

  /** The downloaded file is freed once the installer has answered, whatever it answered. */
  async function install(tempFilePath: string): Promise<void> {
    const { external, http, system, feedback } = platform()
    try {
      await external.install(tempFilePath)
    } catch (error) {
      http.discard(tempFilePath)
      state.downloadStatus = 'error'
      await feedback.modal({ title: '安装失败', content: `安装出错：${errorText(error)}，请手动下载安装`, showCancel: false })
      return
    }
    http.discard(tempFilePath)
    setTimeout(() => system.restart(), RESTART_DELAY)
  }

  async function download(url: string, options: DownloadOptions): Promise<void> {
    state.downloadStatus = 'downloading'
    state.downloadProgress = 0
    state.visible = true
    let result
    try {
      result = await platform().http.download({ url, timeout: TIMEOUT, onProgress: (percent) => (state.downloadProgress = percent) })
    } catch (error) {
      state.downloadStatus = 'error'
      await failed('下载失败', `下载出错：${errorText(error)}，请检查网络后重试`, options)
      return
    }
    // Another status is no package: the file goes at once, the dialog stays as it stands until closed.
    if (result.status !== 200) {
      platform().http.discard(result.tempFilePath)
      return
    }
    state.downloadStatus = 'success'
    state.downloadProgress = 100
    await install(result.tempFilePath)
  }

  /** The web's update: the page reloads with its newest build; only a failure comes back here. */
  async function loadNewestBuild(options: DownloadOptions): Promise<void> {
    const feedback = platform().feedback
    feedback.showLoading('正在加载新版本...')
    try {
      await platform().system.loadNewestBuild()
    } catch (error) {
      feedback.hideLoading()
      await failed('更新失败', `加载新版本出错：${errorText(error)}，请检查网络后重试`, options)
    }
  }

  /** The package at `url` on a phone; on the web the newest build of the page. */
  function start(url: string, options: DownloadOptions): Promise<void> {
    return platform().system.updateKind() === 'page' ? loadNewestBuild(options) : download(url, options)
  }

  return { state, start, close, loadNewestBuild }
}
