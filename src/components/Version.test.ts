import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, envelope, mountApp, settle, type ServiceHandler } from '@/test/harness'
import { backdrop, button, byRole, queryByRole, tap } from '@/test/roles'
import type { MemoryPlatform } from '@/platform/memory'
import type { DownloadRequest } from '@/platform'

const VERSION = '/api/system/DataInterface/764109767089062789/Actions/Response'
const PACKAGE = 'https://download.example/app-9.9.9.apk'

const answer = (version: string, updateType: string): ServiceHandler => () => envelope({ version, updateType, downloadUrl: PACKAGE, updateDesc: '', createTime: '' })

function home(handler: ServiceHandler, before?: (mem: MemoryPlatform) => void) {
  return mountApp('/', { [VERSION]: handler }, (mem) => {
    mem.store.set('CommonNetConnected', true)
    before?.(mem)
  })
}

const forceDialog = (wrapper: VueWrapper) => queryByRole(wrapper, 'alertdialog', '发现新版本')
const downloadDialog = (wrapper: VueWrapper) => queryByRole(wrapper, 'dialog', '更新中')
const status = (wrapper: VueWrapper) => byRole(byRole(wrapper, 'dialog', '更新中'), 'status').text()
const percent = (wrapper: VueWrapper) => downloadDialog(wrapper)?.text().match(/\d+%/)?.[0]
const tabBar = (wrapper: VueWrapper) => queryByRole(wrapper, 'navigation', '主导航')
const updateNow = (wrapper: VueWrapper) => tap(button(wrapper, '立即更新'))

describe('update checker on the home screen', () => {
  // The dialog is a lazy chunk; loaded ahead so that fake timers need no real time.
  beforeAll(() => import('./DownloadDialog.vue'))
  afterEach(() => vi.useRealTimers())

  it('asks once as android on the web, without the session token, with its credential headers', async () => {
    const { calls } = await home(answer('1.0.0', 'forceUpdate'), (mem) => {
      mem.platformName = 'web'
      mem.store.set('token', 'session-token')
    })
    const asked = calls.filter((call) => call.path === VERSION)
    expect(asked).toHaveLength(1)
    expect(asked[0].body).toEqual({ appType: 'android' })
    expect(asked[0].headers.YmDate).toBe('1')
    expect(asked[0].headers.Authorization).not.toContain('session-token')
  })

  it.each([
    ['a newer optional update', '9.9.9', 'commonUpdate'],
    ['a forced update of the same version', '1.0', 'forceUpdate'],
    ['a forced update of an older version', '0.9.9', 'forceUpdate'],
  ])('%s shows nothing', async (_case, version, updateType) => {
    const { wrapper, nav } = await home(answer(version, updateType))
    expect(forceDialog(wrapper)).toBeUndefined()
    expect(nav.tabBarHidden.value).toBe(false)
    expect(tabBar(wrapper)).toBeDefined()
  })

  it('a forced newer version hides the tab bar and covers the screen until "立即更新"', async () => {
    vi.useFakeTimers()
    let download: DownloadRequest | undefined
    let finish: (status: number) => void = () => undefined
    const { wrapper, nav, mem } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.onDownload = (req) => {
        download = req
        return new Promise((resolve) => (finish = (status) => resolve({ status, tempFilePath: 'blob:package' })))
      }
    })
    await settle()
    expect(nav.tabBarHidden.value).toBe(true)
    expect(tabBar(wrapper)).toBeUndefined()
    expect(forceDialog(wrapper)).toBeDefined()
    // The cover takes every tap and does nothing with it.
    await forceDialog(wrapper)!.trigger('click')
    await byRole(wrapper, 'main').trigger('click')
    expect(forceDialog(wrapper)).toBeDefined()

    await updateNow(wrapper)
    expect(forceDialog(wrapper)).toBeUndefined()
    expect(download?.url).toBe(PACKAGE)
    expect(downloadDialog(wrapper)?.text()).toContain('请稍候，正在下载新版本')
    expect(status(wrapper)).toBe('正在下载更新包...')
    download!.onProgress(42)
    await settle()
    expect(percent(wrapper)).toBe('42%')
    expect(queryByRole(wrapper, 'button', '关闭')).toBeUndefined()

    finish(200)
    await settle()
    expect(status(wrapper)).toBe('✓下载完成，正在安装...')
    expect(percent(wrapper)).toBe('100%')
    expect(mem.installed).toEqual(['blob:package'])
    await advance(1499)
    expect(mem.restarts).toBe(0)
    await advance(1)
    expect(mem.restarts).toBe(1)
    expect(nav.tabBarHidden.value).toBe(true)
  })

  it('another download status leaves the dialog downloading until the backdrop closes it', async () => {
    const { wrapper, mem } = await home(answer('9.9.9', 'forceUpdate'), (m) => (m.onDownload = async () => ({ status: 404, tempFilePath: '' })))
    await updateNow(wrapper)
    expect(status(wrapper)).toBe('正在下载更新包...')
    expect(mem.installed).toEqual([])
    await tap(downloadDialog(wrapper)!)
    expect(downloadDialog(wrapper)).toBeDefined()
    await tap(backdrop(downloadDialog(wrapper)!))
    expect(downloadDialog(wrapper)).toBeUndefined()
  })

  it('a failed download reports its error; confirming starts a new download', async () => {
    let attempts = 0
    const { wrapper, mem } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.onDownload = async () => {
        attempts += 1
        if (attempts === 1) throw new Error('网络中断')
        return new Promise(() => undefined)
      }
    })
    await updateNow(wrapper)
    expect(mem.modals).toContainEqual({ title: '下载失败', content: '下载出错：网络中断，请检查网络后重试', showCancel: false })
    expect(attempts).toBe(2)
    expect(status(wrapper)).toBe('正在下载更新包...')
  })

  it('a failed download shows "下载失败，请重试" and "关闭" while its dialog is open', async () => {
    const { wrapper } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.onDownload = async () => {
        throw new Error('网络中断')
      }
      // The failure dialog stays unanswered, so the download dialog keeps its error state.
      m.feedback.modal = async (options) => {
        m.modals.push(options)
        return new Promise<boolean>(() => undefined)
      }
    })
    await updateNow(wrapper)
    expect(status(wrapper)).toBe('下载失败，请重试')
    await tap(button(wrapper, '关闭'))
    expect(downloadDialog(wrapper)).toBeUndefined()
  })

  it('a failed installation shows its error with the platform message', async () => {
    const { wrapper, mem } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.external.install = async () => {
        throw new Error('签名不一致')
      }
    })
    await updateNow(wrapper)
    expect(mem.modals).toContainEqual({ title: '安装失败', content: '安装出错：签名不一致，请手动下载安装', showCancel: false })
    expect(status(wrapper)).toBe('下载失败，请重试')
    expect(mem.restarts).toBe(0)
  })

  it('on iOS opens the App Store page; when that fails, says so once', async () => {
    const { wrapper, mem, calls } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.platformName = 'ios'
      m.external.open = (url) => {
        m.opened.push(url)
        return false
      }
    })
    expect(calls.find((call) => call.path === VERSION)?.body).toEqual({ appType: 'iOS' })
    await updateNow(wrapper)
    expect(mem.opened).toEqual([PACKAGE])
    expect(mem.modals).toEqual([{ title: '提示', content: '跳转App Store失败，请手动前往应用商店更新', showCancel: false }])
    expect(forceDialog(wrapper)).toBeUndefined()
  })

  it.each([
    ['no answer', () => { throw new Error('offline') }, 1],
    ['an answer with another success code', () => envelope({ version: '9.9.9', updateType: 'forceUpdate' }, 0), 0],
    ['no data', () => envelope(null), 0],
  ])('%s: the quitting dialog appears only for a failed call', async (_case, handler, quits) => {
    const { mem } = await home(handler)
    await settle()
    expect(mem.modals.filter((modal) => modal.content === '版本检测失败，请检查网络后重启APP')).toHaveLength(quits)
    expect(mem.quits).toBe(quits)
  })
})
