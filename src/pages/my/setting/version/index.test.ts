/*
 * Mounts the version information screen against a fake version service and checks its rows, the
 * label of its button, and the dialogs and downloads that follow a tap. A test picks the service's
 * answer and may first adjust the in-memory platform, such as the installed version or the phone's
 * system; the screen asks for the version as it opens, so both must be set before mounting. The
 * package and App Store paths depend on the platform name. In the web group the update comes from
 * the site's build stamp instead, and the service's answer is merely information.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { envelope, mountApp, settle, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { settings } from '@/settings'

const SCREEN = '/pages/my/setting/version/index'
const VERSION = '/api/system/DataInterface/764109767089062789/Actions/Response'
const PACKAGE = 'https://download.example/chengxi-1.0.1.apk'

/**
 * The fields of the service's answer that a test may override; those left out keep the defaults in
 * `remote`.
 */
interface Answer {
  version?: string
  updateType?: string
  updateDesc?: string
  createTime?: string
  downloadUrl?: string
}

/**
 * By default the answer is an optional update to 1.0.1, one step above the installed 1.0.0,
 * without notes. The override is spread last, so even an empty string wins: `remote({ createTime:
 * '' })` really sends an empty time.
 */
const remote = (answer: Answer): ServiceHandler => () =>
  envelope({ version: '1.0.1', updateType: 'commonUpdate', updateDesc: '', createTime: '2026-03-01 10:00:00', downloadUrl: PACKAGE, ...answer })
/**
 * Throws in place of answering, which the screen sees as a request that failed.
 */
const offline: ServiceHandler = () => {
  throw new Error('request:fail connect ECONNREFUSED')
}

function openScreen(version: ServiceHandler, before?: (mem: MemoryPlatform) => void) {
  return mountApp(SCREEN, { [VERSION]: version }, before)
}

/**
 * Returns a callback for `before`, so the version is in place when the screen first compares it
 * with the service's.
 */
const installed = (version: string) => (mem: MemoryPlatform) => (mem.system.resourceVersion = () => version)
const action = (wrapper: VueWrapper) => wrapper.find('.version__action')
const dialog = (wrapper: VueWrapper) => wrapper.find('.update-dialog__box')
/**
 * Gives undefined when no button has that text, which the forced cases use to prove that "稍后再说" is
 * absent.
 */
const dialogButton = (wrapper: VueWrapper, text: string) => dialog(wrapper).findAll('button').find((button) => button.text() === text)
const rows = (wrapper: VueWrapper) => wrapper.findAll('.version__row').map((row) => row.text())

describe('version information screen', () => {
  // Importing the component ahead puts it in the module cache, so that a test which starts a
  // download need not wait for it to load.
  beforeAll(() => import('@/components/DownloadDialog.vue'))
  // The test of today's date fakes the clock; this restores it even when that test fails.
  afterEach(() => vi.useRealTimers())

  it('shows the installed version, the service\'s publication time, the platform, the notes and the notice', async () => {
    const { wrapper, calls } = await openScreen(remote({ updateDesc: '新增学习统计\n修复播放问题' }))
    // Opening the screen sends exactly one version request. The service is asked with a lower-case
    // "android", while the row below reads "Android".
    expect(calls.filter((call) => call.path === VERSION).map((call) => call.body)).toEqual([{ appType: 'android' }])
    expect(wrapper.find('.header__title').text()).toBe('版本信息')
    expect(wrapper.find('.version__logo').attributes('src')).toBe('/static/images/logo.png')
    expect(wrapper.find('.version__name').text()).toBe('澄溪知园')
    expect(rows(wrapper)).toEqual(['当前版本：v1.0.0', '更新时间：2026-03-01 10:00:00', '应用类型：Android'])
    // The heading "版本说明" and the notes are read as one text, and the line break inside the notes
    // must survive.
    expect(wrapper.find('.version__notes').text()).toBe('版本说明新增学习统计\n修复播放问题')
    expect(wrapper.find('.version__notice').text()).toBe(settings().ownershipNotice)
  })

  it('an empty publication time shows today as year-month-day', async () => {
    // Fakes `Date` alone and leaves timers real, so that mounting and settling go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 2 is March and the row must read 2025-03-07, with month and day
    // padded to two digits.
    vi.setSystemTime(new Date(2025, 2, 7, 9, 0))
    const { wrapper } = await openScreen(remote({ createTime: '' }))
    expect(rows(wrapper)[1]).toBe('更新时间：2025-03-07')
    expect(wrapper.find('.version__notes').exists()).toBe(false)
  })

  // Columns are the case, the installed version, the service's handler and the button's label.
  // "1.0" equals "1.0.0", and `forceUpdate` counts only when the service's version is newer.
  // Installed 0.9.0 makes an optional update forced because it lies below the minimum, which 1.0.0
  // does not. Without a usable answer the label stays "检查更新".
  it.each<[string, string, ServiceHandler, string]>([
    ['equal versions', '1.0.0', remote({ version: '1.0.0' }), '已是最新版本'],
    ['equal in another form', '1.0.0', remote({ version: '1.0' }), '已是最新版本'],
    ['an installed version newer than the service\'s', '1.0.2', remote({ version: '1.0.1' }), '已是最新版本'],
    ['a newer optional update', '1.0.0', remote({ version: '1.0.1' }), '版本更新'],
    ['a newer forced update', '1.0.0', remote({ version: '1.0.1', updateType: 'forceUpdate' }), '强制更新'],
    ['a forced update that is not newer', '1.0.0', remote({ version: '1.0.0', updateType: 'forceUpdate' }), '已是最新版本'],
    ['an installed version below the minimum', '0.9.0', remote({ version: '1.0.1' }), '强制更新'],
    ['no answer', '1.0.0', offline, '检查更新'],
    ['a refused request', '1.0.0', () => envelope(null, 401, '接口认证失败'), '检查更新'],
  ])('%s: the button reads %s', async (_case, local, version, label) => {
    const { wrapper } = await openScreen(version, installed(local))
    expect(action(wrapper).text()).toBe(label)
  })

  it('a failed request leaves the starting values, and checking again reports "检查更新失败"', async () => {
    // Replaced when the second request arrives, so the test can hold that request open and fail it
    // when it chooses.
    let fail: () => void = () => undefined
    let asked = 0
    const { wrapper, mem } = await openScreen(() => {
      asked += 1
      // `offline` throws here, so the first request, sent on opening, fails at once and the
      // pending promise below is reached only from the second request on.
      if (asked === 1) offline({} as never)
      return new Promise((_resolve, reject) => (fail = () => reject(new Error('request:fail timeout 60000ms'))))
    })
    // With no answer the row keeps the screen's built-in starting date.
    expect(rows(wrapper)[1]).toBe('更新时间：2025-10-15')
    await action(wrapper).trigger('click')
    // The second request is still pending, which is the moment when the loading text can be seen.
    expect(mem.loadingText).toBe('检查中...')
    fail()
    await settle()
    expect(mem.loadingText).toBeNull()
    expect(mem.toasts.at(-1)).toEqual({ title: '检查更新失败', icon: 'none' })
  })

  it('"已是最新版本" checks again and says so with the success icon', async () => {
    const { wrapper, mem, calls } = await openScreen(remote({ version: '1.0.0' }))
    await action(wrapper).trigger('click')
    await action(wrapper).trigger('click')
    await settle()
    // One request belongs to opening the screen and one to the check: the second tap adds none.
    expect(calls.filter((call) => call.path === VERSION)).toHaveLength(2)
    expect(mem.toasts.at(-1)).toEqual({ title: '已是最新版本', icon: 'success' })
  })

  it('an optional update: its dialog with the notes, "稍后再说" closes it, "现在更新" closes it and downloads the package', async () => {
    let downloaded = ''
    const { wrapper } = await openScreen(remote({ updateDesc: '新增夜间模式' }), (mem) => {
      // Records the address and never finishes, so the download dialog stays in its downloading
      // state for the last check.
      mem.onDownload = (req) => {
        downloaded = req.url
        return new Promise(() => undefined)
      }
    })
    await action(wrapper).trigger('click')
    expect(dialog(wrapper).find('h2').text()).toBe('版本更新')
    expect(dialog(wrapper).find('.update-dialog__content').text()).toBe('发现新版本 v1.0.1\n\n新增夜间模式')
    await dialogButton(wrapper, '稍后再说')!.trigger('click')
    // A closed dialog stays in the document and is hidden, so these tests ask for visibility and
    // not for existence.
    expect(dialog(wrapper).isVisible()).toBe(false)

    await action(wrapper).trigger('click')
    await dialogButton(wrapper, '现在更新')!.trigger('click')
    await settle()
    expect(dialog(wrapper).isVisible()).toBe(false)
    // The address comes from the service's answer.
    expect(downloaded).toBe(PACKAGE)
    expect(wrapper.find('.download-dialog__status').text()).toBe('正在下载更新包...')
  })

  // Empty notes get a standard sentence in the dialog, whereas the screen itself leaves its notes
  // section out.
  it('without notes the dialog promises the usual improvements', async () => {
    const { wrapper } = await openScreen(remote({ updateDesc: '' }))
    await action(wrapper).trigger('click')
    expect(dialog(wrapper).find('.update-dialog__content').text()).toBe('发现新版本 v1.0.1\n\n优化用户体验，修复已知问题')
  })

  it('a forced update: no "稍后再说", the backdrop still closes it, and "立即更新" keeps it while downloading', async () => {
    const { wrapper } = await openScreen(remote({ updateType: 'forceUpdate' }), (mem) => (mem.onDownload = () => new Promise(() => undefined)))
    await action(wrapper).trigger('click')
    expect(dialog(wrapper).find('h2').text()).toBe('强制更新')
    expect(dialogButton(wrapper, '稍后再说')).toBeUndefined()
    // A click on the backdrop closes a dialog that the service's `forceUpdate` caused; the one for
    // a version below the minimum, tested next, refuses it.
    await wrapper.find('.update-dialog').trigger('click')
    expect(dialog(wrapper).isVisible()).toBe(false)
    await action(wrapper).trigger('click')
    await dialogButton(wrapper, '立即更新')!.trigger('click')
    await settle()
    // The forced dialog stays open under the download dialog, whereas the optional one closes when
    // the download starts.
    expect(dialog(wrapper).isVisible()).toBe(true)
    expect(wrapper.find('.download-dialog__box').exists()).toBe(true)
  })

  it('below the minimum the dialog opens at once and cannot be put off', async () => {
    // The service calls this update optional, so the installed 0.9.0 is the sole reason for the
    // forced dialog.
    const { wrapper, mem } = await openScreen(remote({ version: '1.0.1', updateType: 'commonUpdate' }), installed('0.9.0'))
    // No button was tapped: the dialog opened by itself.
    expect(dialog(wrapper).isVisible()).toBe(true)
    expect(dialog(wrapper).find('h2').text()).toBe('强制更新')
    expect(dialog(wrapper).find('.update-dialog__content').text()).toBe('当前版本过低（v0.9.0），请立即更新到最新版本使用')
    await wrapper.find('.update-dialog').trigger('click')
    // The click on the backdrop is answered with words, and the dialog stays.
    expect(mem.toasts.at(-1)).toEqual({ title: '当前版本过低，必须更新才能使用', icon: 'none' })
    expect(dialog(wrapper).isVisible()).toBe(true)
  })

  it('a failed download\'s confirmation only closes the download dialog', async () => {
    const { wrapper, mem } = await openScreen(remote({}), (m) => {
      // The error's message reappears inside the modal's sentence, so the two texts must change
      // together.
      m.onDownload = async () => {
        throw new Error('网络中断')
      }
    })
    await action(wrapper).trigger('click')
    await dialogButton(wrapper, '现在更新')!.trigger('click')
    await settle()
    expect(mem.modals).toEqual([{ title: '下载失败', content: '下载出错：网络中断，请检查网络后重试', showCancel: false }])
    expect(wrapper.find('.download-dialog__box').exists()).toBe(false)
    // The optional dialog closed when the download began, and a failure does not bring it back.
    expect(dialog(wrapper).isVisible()).toBe(false)
  })

  it('a download address missing: the confirm button does nothing', async () => {
    const { wrapper } = await openScreen(remote({ downloadUrl: '' }))
    await action(wrapper).trigger('click')
    await dialogButton(wrapper, '现在更新')!.trigger('click')
    await settle()
    // With an empty address the confirmation neither closes the dialog nor opens the download
    // dialog, though the update is optional.
    expect(dialog(wrapper).isVisible()).toBe(true)
    expect(wrapper.find('.download-dialog__box').exists()).toBe(false)
  })

  describe('on iOS', () => {
    const iphone = (mem: MemoryPlatform) => (mem.platformName = 'ios')

    it('asks as iOS, and after the question opens the App Store page of the settings, not the download address', async () => {
      // The answer carries a different address on purpose, to show that on iOS it is not the one
      // opened.
      const { wrapper, mem, calls } = await openScreen(remote({ downloadUrl: 'https://apps.example/other' }), iphone)
      expect(calls.find((call) => call.path === VERSION)?.body).toEqual({ appType: 'iOS' })
      expect(rows(wrapper)[2]).toBe('应用类型：iOS')
      await action(wrapper).trigger('click')
      await dialogButton(wrapper, '现在更新')!.trigger('click')
      await settle()
      expect(mem.modals).toEqual([{ title: '跳转到App Store', content: '即将跳转到App Store进行更新', showCancel: true }])
      expect(mem.opened).toEqual([settings().appStoreUrl])
      // The line above compares with the setting itself and would pass for an empty one too, so
      // the setting must also look like an https address.
      expect(settings().appStoreUrl).toMatch(/^https:\/\//)
    })

    // Columns are the answer to the question, whether opening succeeds, the addresses expected and
    // the last toast. The address list serves for its length alone: "x" stands for one attempt.
    // Cancelling makes no attempt and shows no toast.
    it.each([
      ['the question is cancelled', false, true, [], undefined],
      ['the page cannot be opened', true, false, ['x'], '跳转失败，请手动前往App Store更新'],
    ])('%s', async (_case, confirmed, opens, openedCount, toast) => {
      const { wrapper, mem } = await openScreen(remote({}), (m) => {
        iphone(m)
        m.modalAnswer = () => confirmed
        // This replaces the platform's own `open`, so it has to record the address itself for the
        // count below.
        m.external.open = (url) => {
          m.opened.push(url)
          return opens
        }
      })
      await action(wrapper).trigger('click')
      await dialogButton(wrapper, '现在更新')!.trigger('click')
      await settle()
      expect(mem.opened).toHaveLength(openedCount.length)
      expect(mem.lastToast()).toBe(toast)
    })
  })

  describe('on the web, where the update is the deployed build of the page', () => {
    const BUILD_STAMP = '/build-version.json'
    // Local clock times, so that the rows read the same in every time zone.
    const RUNNING = { version: '1.0.0', builtAt: new Date(2027, 0, 1, 8, 5).toISOString() }
    // Newer than `RUNNING` in both version and build time; the forced case overrides `forced`.
    const NEWER = { version: '1.0.1', builtAt: new Date(2027, 0, 2, 9, 30).toISOString(), forced: false }

    // The default service answer is a forced 9.9.9 with notes of its own, so a web screen that
    // followed it would show the wrong label, notes or dialog. `before` runs after the web
    // settings and can therefore override them, as the phone cases do with the platform name.
    function openWeb(build: ServiceHandler, version: ServiceHandler = remote({ version: '9.9.9', updateType: 'forceUpdate', updateDesc: '仅限手机App' }), before?: (mem: MemoryPlatform) => void) {
      return mountApp(SCREEN, { [VERSION]: version, [BUILD_STAMP]: build }, (mem) => {
        mem.platformName = 'web'
        mem.updateKind = 'page'
        mem.pageBuild = RUNNING
        before?.(mem)
      })
    }

    it('shows the running build, "网页版", and the native app\'s newer version only as information', async () => {
      const { wrapper, mem } = await openWeb(() => ({ ...RUNNING, forced: false }))
      // The time is the running build's, cut to the minute, and not the service's. The fourth row
      // appears because 9.9.9 is newer than the page's 1.0.0.
      expect(rows(wrapper)).toEqual(['当前版本：v1.0.0', '更新时间：2027-01-01 08:05', '应用类型：网页版', '手机App最新版本：v9.9.9'])
      expect(wrapper.find('.version__notes').exists()).toBe(false)
      expect(action(wrapper).text()).toBe('已是最新版本')
      // Nothing has opened the dialog, so it may not be in the document at all; checking existence
      // first keeps the visibility check from throwing.
      expect(dialog(wrapper).exists() && dialog(wrapper).isVisible()).toBe(false)
      expect(mem.modals).toEqual([])
    })

    it('a native app no newer than the page adds no row', async () => {
      const { wrapper } = await openWeb(() => ({ ...RUNNING, forced: false }), remote({ version: '1.0.0' }))
      expect(rows(wrapper)).toHaveLength(3)
    })

    // The platform name becomes a phone's while the update kind stays "page", which shows that the
    // kind decides how an update is loaded.
    it.each([
      ['on an Android phone', 'android'],
      ['on an iPhone, without a word of the App Store', 'ios'],
    ])('a newer deployed build %s: offered, and "现在更新" loads it', async (_case, platformName) => {
      // Passing undefined keeps the default answer of `openWeb`, the forced 9.9.9.
      const { wrapper, mem } = await openWeb(() => NEWER, undefined, (m) => {
        m.platformName = platformName
        m.onDownload = vi.fn()
      })
      expect(action(wrapper).text()).toBe('版本更新')
      await action(wrapper).trigger('click')
      expect(dialog(wrapper).find('.update-dialog__content').text()).toBe('发现新版本 v1.0.1（2027-01-02 09:30 发布）\n\n更新后页面将重新载入新版本')
      await dialogButton(wrapper, '现在更新')!.trigger('click')
      await settle()
      // The page loads the new build exactly once; the checks after it rule out a package
      // download, an opened address and the App Store question.
      expect(mem.buildLoads).toBe(1)
      expect(mem.onDownload).not.toHaveBeenCalled()
      expect(mem.opened).toEqual([])
      expect(mem.modals).toEqual([])
      expect(dialog(wrapper).isVisible()).toBe(false)
    })

    it('a forced deployed build reads "强制更新" and its dialog stays while the page loads the build', async () => {
      const { wrapper, mem } = await openWeb(() => ({ ...NEWER, forced: true }))
      expect(action(wrapper).text()).toBe('强制更新')
      await action(wrapper).trigger('click')
      expect(dialogButton(wrapper, '稍后再说')).toBeUndefined()
      await dialogButton(wrapper, '立即更新')!.trigger('click')
      await settle()
      expect(mem.buildLoads).toBe(1)
      // As with the forced package, the dialog stays after the confirmation, while the optional
      // build's dialog closes.
      expect(dialog(wrapper).isVisible()).toBe(true)
    })

    it('the site not answering: "检查更新", and a check that fails says "检查更新失败"', async () => {
      // Only the build stamp fails here. The version service still answers 9.9.9, and that must
      // not turn the label into an update.
      const { wrapper, mem } = await openWeb(offline)
      expect(action(wrapper).text()).toBe('检查更新')
      await action(wrapper).trigger('click')
      await settle()
      expect(mem.toasts.at(-1)).toEqual({ title: '检查更新失败', icon: 'none' })
      // The loading text has to go after a failed check as well, or it would stay over the screen.
      expect(mem.loadingText).toBeNull()
    })
  })
})

