/*
 * Runs `useDownload` against an in-memory platform, with no dialog mounted, and reads the outcome
 * from its state and from what the platform recorded. The tests replace `onDownload` to choose how
 * a download ends, then check the install, the freed file, the failure dialog and the restart.
 * Another case switches the update kind to a page build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setupPlatform, settle } from '@/test/harness'
import type { DownloadRequest } from '@/platform'
import { useDownload } from './useDownload'

describe('useDownload', () => {
  afterEach(() => vi.useRealTimers())

  it('goes on after its dialog is closed: progress and result still count, and the install restarts', async () => {
    vi.useFakeTimers()
    const mem = setupPlatform()
    let request: DownloadRequest | undefined
    let finish: () => void = () => undefined
    mem.onDownload = (req) => {
      // Keeping the request and the resolver lets the test report progress and end the download at
      // moments it picks.
      request = req
      return new Promise((resolve) => (finish = () => resolve({ status: 200, tempFilePath: 'blob:pkg' })))
    }
    const download = useDownload()
    // Not awaited here: the promise settles only after `finish` is called, and the state has to be
    // checked while the download is still running.
    const done = download.start('https://download.example/a.apk', { onFailureConfirmed: vi.fn() })
    expect(download.state).toEqual({ visible: true, downloadProgress: 0, downloadStatus: 'downloading' })
    download.close()
    expect(download.state).toEqual({ visible: false, downloadProgress: 0, downloadStatus: 'pending' })
    // Closing reset the progress to 0, but the running download still writes to the same state, so
    // 57 appears while the dialog stays hidden.
    request!.onProgress(57)
    expect(download.state.downloadProgress).toBe(57)
    finish()
    await done
    expect(download.state).toEqual({ visible: false, downloadProgress: 100, downloadStatus: 'success' })
    expect(mem.installed).toEqual(['blob:pkg'])
    // The restart waits 1500 ms after the install, so the fake clock has to cover that delay
    // before the count is read.
    await vi.advanceTimersByTimeAsync(1500)
    expect(mem.restarts).toBe(1)
  })

  it('runs the caller\'s step only when the failure dialog is confirmed', async () => {
    for (const confirmed of [true, false]) {
      // A new platform for each pass keeps the recorded dialogs to one entry.
      const mem = setupPlatform()
      mem.onDownload = async () => {
        throw new Error('timeout')
      }
      mem.modalAnswer = () => confirmed
      const onFailureConfirmed = vi.fn()
      const download = useDownload()
      await download.start('https://download.example/a.apk', { onFailureConfirmed })
      await settle()
      expect(download.state.downloadStatus).toBe('error')
      expect(mem.modals).toEqual([{ title: '下载失败', content: '下载出错：timeout，请检查网络后重试', showCancel: false }])
      expect(onFailureConfirmed).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    }
  })

  // Both statuses free the file once, but only 200 reaches the installer. A 404 returns early,
  // which leaves the status at downloading.
  it.each([
    ['a package, after its hand-over to the installer', 200, ['blob:pkg'], 'success'],
    ['another status, at once: it is no package', 404, [], 'downloading'],
  ])('frees the downloaded file: %s', async (_case, status, installed, downloadStatus) => {
    const mem = setupPlatform()
    let request: DownloadRequest | undefined
    mem.onDownload = async (req) => {
      request = req
      return { status, tempFilePath: 'blob:pkg' }
    }
    const download = useDownload()
    await download.start('https://download.example/a.apk', { onFailureConfirmed: vi.fn() })
    expect(request?.timeout).toBe(60000)
    expect(mem.installed).toEqual(installed)
    expect(mem.discarded).toEqual(['blob:pkg'])
    expect(download.state.downloadStatus).toBe(downloadStatus)
  })

  it('where a new version is a page build, loads it instead of downloading', async () => {
    const mem = setupPlatform()
    mem.updateKind = 'page'
    mem.onDownload = vi.fn()
    const download = useDownload()
    await download.start('https://download.example/a.apk', { onFailureConfirmed: vi.fn() })
    expect(mem.buildLoads).toBe(1)
    expect(mem.onDownload).not.toHaveBeenCalled()
    expect(download.state.visible).toBe(false)
  })
})
