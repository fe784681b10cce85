/*
 * Starts the whole app on the home tab and follows an update from the question about versions to
 * its end. On a native platform the version service is asked, and a forced newer version leads to
 * a download and installation or, on iOS, to the store page. On the web the build stamp of the
 * site is compared with the running build instead, and updating means loading the newest page. The
 * in-memory platform records modals, installs, restarts and page loads, so outcomes that would end
 * a real app can be counted. Dialogs are searched for in the whole document, while the app's own
 * root shows whether it is out of reach.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { advance, envelope, mountApp, preloadScreens, settle, type ServiceCall, type ServiceHandler } from '@/test/harness'
import { allByRole, backdrop, button, byRole, nameOf, queryByRole, tap } from '@/test/roles'
import { routes } from '@/composables/routes'
import type { MemoryPlatform } from '@/platform/memory'
import type { DownloadRequest } from '@/platform'
import type { DeployedBuild } from '@/utils/deployedBuild'
import { RECHECK_INTERVAL } from './useDeployedBuildWatch'

const VERSION = '/api/system/DataInterface/764109767089062789/Actions/Response'
const PACKAGE = 'https://download.example/app-9.9.9.apk'
const BUILD_STAMP = '/build-version.json'

/**
 * Makes a handler that gives the same reply to every call; it ignores the call it is handed.
 */
const answer = (version: string, updateType: string): ServiceHandler => () => envelope({ version, updateType, downloadUrl: PACKAGE, updateDesc: '', createTime: '' })

function home(handler: ServiceHandler, before?: (mem: MemoryPlatform) => void) {
  return mountApp('/', { [VERSION]: handler }, (mem) => {
    // The network is marked as connected before the app mounts. The test's own preparation runs
    // afterwards and may override it.
    mem.store.set('CommonNetConnected', true)
    before?.(mem)
  })
}

// The update dialogs lie outside the app, over every screen: they are looked for in the whole page.
const page = () => new DOMWrapper(document.body)
/**
 * This lookup returns undefined when there is no such dialog and searches anew on each call, so a
 * test can ask both before and after a step.
 */
const offerDialog = () => queryByRole(page(), 'alertdialog', '发现新版本')
const downloadDialog = () => queryByRole(page(), 'dialog', '更新中')
/**
 * Unlike the lookups above, this one insists on an open download dialog.
 */
const status = () => byRole(byRole(page(), 'dialog', '更新中'), 'status').text()
/**
 * Undefined both when the dialog is closed and when it shows no percentage.
 */
const percent = () => downloadDialog()?.text().match(/\d+%/)?.[0]
const tabBar = () => queryByRole(page(), 'navigation', '主导航')
/**
 * What a person could press right now. Buttons of an app that is inert are left out, so under a
 * forced update only the dialog's own button remains.
 */
const reachableButtons = () => allByRole(page(), 'button').map((found) => nameOf(found.element))
const appRoot = () => document.body.querySelector('.app')!
const updateNow = () => tap(button(page(), '立即更新'))

describe('update checker on the home screen', () => {
  // The checker and its dialog are lazy chunks; loaded ahead so that fake timers need no real time.
  beforeAll(() => Promise.all([import('./Version.vue'), import('./DownloadDialog.vue'), preloadScreens('/pages/course/index', routes.search(''))]))
  // Harmless for the tests that never switched to fake timers.
  afterEach(() => vi.useRealTimers())

  it('asks once as android on a platform other than iOS, without the session token, with its credential headers', async () => {
    const { calls } = await home(answer('1.0.0', 'forceUpdate'), (mem) => {
      mem.platformName = 'harmony'
      mem.store.set('token', 'session-token')
    })
    // The home screen makes calls of its own, so the version call is picked out by its path.
    const asked = calls.filter((call) => call.path === VERSION)
    expect(asked).toHaveLength(1)
    expect(asked[0].body).toEqual({ appType: 'android' })
    expect(asked[0].headers.YmDate).toBe('1')
    // The header is present, but the stored session token must not be in it.
    expect(asked[0].headers.Authorization).not.toContain('session-token')
  })

  // An offer needs both conditions: the first row is newer but optional, the other two are forced
  // but not newer.
  it.each([
    ['a newer optional update', '9.9.9', 'commonUpdate'],
    ['a forced update of the same version', '1.0', 'forceUpdate'],
    ['a forced update of an older version', '0.9.9', 'forceUpdate'],
  ])('%s shows nothing', async (_case, version, updateType) => {
    const { nav } = await home(answer(version, updateType))
    expect(offerDialog()).toBeUndefined()
    expect(nav.tabBarHidden.value).toBe(false)
    expect(tabBar()).toBeDefined()
    expect(appRoot().hasAttribute('inert')).toBe(false)
  })

  it('a forced newer version hides the tab bar and covers the screen until "立即更新"', async () => {
    vi.useFakeTimers()
    let download: DownloadRequest | undefined
    // A placeholder until the download starts; from then on the test decides when, and with which
    // status, it ends.
    let finish: (status: number) => void = () => undefined
    const { nav, mem } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.onDownload = (req) => {
        download = req
        // The promise stays open, which gives the test time to look at the dialog while the
        // download is under way.
        return new Promise((resolve) => (finish = (status) => resolve({ status, tempFilePath: 'blob:package' })))
      }
    })
    await settle()
    expect(nav.tabBarHidden.value).toBe(true)
    expect(tabBar()).toBeUndefined()
    expect(offerDialog()).toBeDefined()
    // The cover takes every tap and does nothing with it; the home screen under it is out of reach.
    await tap(backdrop(offerDialog()!))
    expect(offerDialog()).toBeDefined()
    expect(reachableButtons()).toEqual(['立即更新'])
    expect(appRoot().hasAttribute('inert')).toBe(true)

    await updateNow()
    expect(offerDialog()).toBeUndefined()
    // The request was captured by the handler above, so the address and the 60 s limit are those
    // the app really passed.
    expect(download?.url).toBe(PACKAGE)
    expect(download?.timeout).toBe(60000)
    expect(downloadDialog()?.text()).toContain('请稍候，正在下载新版本')
    expect(status()).toBe('正在下载更新包...')
    // Progress is reported by hand; the dialog shows the number as given.
    download!.onProgress(42)
    await settle()
    expect(percent()).toBe('42%')
    expect(queryByRole(page(), 'button', '关闭')).toBeUndefined()

    // Only now does the download end. The last reported progress was 42, so the 100% below comes
    // from the finished state, not from a progress report.
    finish(200)
    await settle()
    expect(status()).toBe('✓下载完成，正在安装...')
    expect(percent()).toBe('100%')
    expect(mem.installed).toEqual(['blob:package'])
    // The temporary file is given up after the installation as well, not only after failures.
    expect(mem.discarded).toEqual(['blob:package'])
    // The restart follows 1500 ms after the installation: nothing at 1499 ms, one restart a
    // millisecond later.
    await advance(1499)
    expect(mem.restarts).toBe(0)
    await advance(1)
    expect(mem.restarts).toBe(1)
    expect(nav.tabBarHidden.value).toBe(true)
  })

  it('a forced update answered after a tab switch still covers the app, and no tab switch, push or back gets under it', async () => {
    let reply: () => void = () => undefined
    // The version call is left open and its resolver kept, so that the answer can come after the
    // tab switch. The empty object merely fills the parameter the handler ignores.
    const { nav, mem } = await home(() => new Promise((resolve) => (reply = () => resolve(answer('9.9.9', 'forceUpdate')({} as never)))))
    // The home screen that started the check is left before the answer arrives.
    await tap(button(tabBar()!, '课程'))
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/course/index'])

    reply()
    await settle()
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/course/index'])
    expect(offerDialog()).toBeDefined()
    expect(tabBar()).toBeUndefined()
    expect(reachableButtons()).toEqual(['立即更新'])
    expect(appRoot().hasAttribute('inert')).toBe(true)

    // A push, a step back, a popped history entry and a tab switch are tried one after another on
    // the same app. None may close the dialog or make anything beneath it reachable.
    for (const move of [() => nav.push(routes.search('')), () => nav.back(), () => mem.emitPop(0), () => nav.switchTab(routes.study())]) {
      move()
      await settle()
      expect(offerDialog()).toBeDefined()
      expect(reachableButtons()).toEqual(['立即更新'])
      expect(appRoot().hasAttribute('inert')).toBe(true)
    }
  })

  it('another download status leaves the dialog downloading until the backdrop closes it; the file goes at once', async () => {
    // The download resolves instead of throwing: a 404 counts as an ended download with the wrong
    // status, not as a download error.
    const { mem } = await home(answer('9.9.9', 'forceUpdate'), (m) => (m.onDownload = async () => ({ status: 404, tempFilePath: 'blob:not-found' })))
    await updateNow()
    expect(status()).toBe('正在下载更新包...')
    expect(mem.installed).toEqual([])
    // The file is dropped without being installed, even though the dialog keeps saying that it is
    // downloading.
    expect(mem.discarded).toEqual(['blob:not-found'])
    // A tap on the dialog itself changes nothing; only the backdrop around it closes the dialog.
    await tap(downloadDialog()!)
    expect(downloadDialog()).toBeDefined()
    await tap(backdrop(downloadDialog()!))
    expect(downloadDialog()).toBeUndefined()
  })

  it('a failed download reports its error; confirming starts a new download', async () => {
    let attempts = 0
    const { mem } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.onDownload = async () => {
        // The first attempt fails and the second never ends, which freezes the dialog in its
        // downloading state for the checks below.
        attempts += 1
        if (attempts === 1) throw new Error('网络中断')
        return new Promise(() => undefined)
      }
    })
    await updateNow()
    expect(mem.modals).toContainEqual({ title: '下载失败', content: '下载出错：网络中断，请检查网络后重试', showCancel: false })
    // No further tap is made: the failure notice was confirmed within the same step, and that
    // confirmation started the second attempt.
    expect(attempts).toBe(2)
    expect(status()).toBe('正在下载更新包...')
  })

  it('a failed download shows "下载失败，请重试" and "关闭" while its dialog is open', async () => {
    await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.onDownload = async () => {
        throw new Error('网络中断')
      }
      // The failure dialog stays unanswered, so the download dialog keeps its error state.
      m.feedback.modal = async (options) => {
        m.modals.push(options)
        // A notice without an answer holds back the next attempt, so the error state can be read.
        return new Promise<boolean>(() => undefined)
      }
    })
    await updateNow()
    expect(status()).toBe('下载失败，请重试')
    await tap(button(page(), '关闭'))
    expect(downloadDialog()).toBeUndefined()
    expect(appRoot().hasAttribute('inert')).toBe(false)
  })

  it('a failed installation shows its error with the platform message and frees the file', async () => {
    const { mem } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      // The download succeeds here and only the installation throws.
      m.external.install = async () => {
        throw new Error('签名不一致')
      }
    })
    await updateNow()
    expect(mem.modals).toContainEqual({ title: '安装失败', content: '安装出错：签名不一致，请手动下载安装', showCancel: false })
    // The download dialog has one wording for both kinds of failure; the platform's own message
    // appears only in the notice.
    expect(status()).toBe('下载失败，请重试')
    expect(mem.discarded).toEqual(['blob:package'])
    expect(mem.restarts).toBe(0)
  })

  it('on iOS opens the App Store page; when that fails, says so once', async () => {
    const { mem, calls } = await home(answer('9.9.9', 'forceUpdate'), (m) => {
      m.platformName = 'ios'
      m.external.open = (url) => {
        m.opened.push(url)
        // Returning false is how the platform says that the page could not be opened.
        return false
      }
    })
    expect(calls.find((call) => call.path === VERSION)?.body).toEqual({ appType: 'iOS' })
    await updateNow()
    expect(mem.opened).toEqual([PACKAGE])
    // The whole list is compared, so a second notice would fail the test.
    expect(mem.modals).toEqual([{ title: '提示', content: '跳转App Store失败，请手动前往应用商店更新', showCancel: false }])
    // The offer is closed even though the store did not open.
    expect(offerDialog()).toBeUndefined()
  })

  // The number is how many quitting dialogs, and quits, are expected. Only a call that throws
  // counts as a failed check; an answer that arrives but cannot be used is passed over silently.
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

  it('started without a network it does not quit: it asks again once the network is back', async () => {
    // Decides what the service does at the moment of each call, so flipping it later is enough to
    // bring the service back.
    let online = false
    const { mem, calls } = await home(
      () => {
        if (!online) throw new Error('offline')
        return answer('9.9.9', 'forceUpdate')({} as never)
      },
      (m) => (m.networkNow = { isConnected: false, networkType: 'none' }),
    )
    // The call failed just as in the test above, but the platform reported no network, so neither
    // the notice nor the quit follows.
    expect(mem.modals).toEqual([])
    expect(mem.quits).toBe(0)
    expect(offerDialog()).toBeUndefined()

    mem.emitNetwork({ isConnected: false, networkType: 'none' })
    await settle()
    // Still the one call from the start: an event that reports no connection must not set off
    // another.
    expect(calls.filter((call) => call.path === VERSION)).toHaveLength(1)
    online = true
    // The current state and the event change together, because either could be what the app looks
    // at.
    mem.networkNow = { isConnected: true, networkType: 'wifi' }
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(calls.filter((call) => call.path === VERSION)).toHaveLength(2)
    expect(offerDialog()).toBeDefined()
    // The question has been answered by now, so another report of a working network does not
    // repeat it.
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(calls.filter((call) => call.path === VERSION)).toHaveLength(2)
  })
})

describe('update checker on the web, where the version that counts is the deployed build', () => {
  afterEach(() => vi.useRealTimers())

  const RUNNING = { version: '1.0.0', builtAt: '2027-01-01T08:00:00.000Z' }
  // Newer in both respects, version and build time; the comparison of the two is tested row by row
  // further down.
  const NEWER = { version: '1.0.1', builtAt: '2027-01-02T08:00:00.000Z' }
  // The running build unless a test overrides some fields. The object is returned bare, without
  // the envelope that the service's answers wear.
  const deployed = (stamp: Partial<DeployedBuild> = {}): ServiceHandler => () => ({ ...RUNNING, forced: false, ...stamp })
  const unreachable: ServiceHandler = () => {
    throw new Error('request:fail connect ECONNREFUSED')
  }

  /** A browser on the home tab; the service answers the native app's forced update, which must not matter. */
  function webHome(build: ServiceHandler, before?: (mem: MemoryPlatform) => void) {
    return mountApp('/', { [VERSION]: answer('9.9.9', 'forceUpdate'), [BUILD_STAMP]: build }, (mem) => {
      mem.store.set('CommonNetConnected', true)
      mem.platformName = 'web'
      // This setting, not the platform's name, makes the update a page load; the iPhone test below
      // changes only the name.
      mem.updateKind = 'page'
      mem.pageBuild = RUNNING
      before?.(mem)
    })
  }
  // Counts how often the site was asked for its stamp.
  const stampLooks = (calls: ServiceCall[]) => calls.filter((call) => call.path === BUILD_STAMP)

  it('the native app\'s forced update on the service holds nothing: the learner reaches the tabs', async () => {
    const { mem, nav, calls } = await webHome(deployed())
    expect(offerDialog()).toBeUndefined()
    // The forced update is waiting on the service, and the app must not even ask for it.
    expect(calls.some((call) => call.path === VERSION)).toBe(false)
    expect(mem.modals).toEqual([])
    expect(appRoot().hasAttribute('inert')).toBe(false)
    await tap(button(tabBar()!, '课程'))
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/course/index'])
  })

  it('a newer deployed build, asked past every cache, is offered; "立即更新" loads it', async () => {
    const { mem, calls } = await webHome(deployed(NEWER))
    // The recorded request is needed here, because it keeps the full address and the cache option.
    const look = mem.requests.find((request) => request.url.includes(BUILD_STAMP))!
    expect(look).toMatchObject({ method: 'GET', noStore: true })
    // The changing t parameter gives each look an address no cache has seen, in addition to the
    // noStore option.
    expect(look.url).toMatch(/^https:\/\/app\.example\.test\/build-version\.json\?t=\d+$/)
    expect(stampLooks(calls)).toHaveLength(1)
    expect(offerDialog()?.text()).toContain('网站已发布新版本，更新后即可使用')
    expect(reachableButtons()).toEqual(['稍后再说', '立即更新'])
    await updateNow()
    expect(offerDialog()).toBeUndefined()
    expect(mem.buildLoads).toBe(1)
    // The notice stays up, since in a browser the page would now be replaced.
    expect(mem.loadingText).toBe('正在加载新版本...')
  })

  // The version decides first and the build time only breaks a tie. 1.0.0 built on 3 January beats
  // the running 1.0.0 of 1 January, while 0.9.9 built on 2 January loses although it is the later
  // build.
  it.each<[string, Partial<DeployedBuild>, boolean]>([
    ['the same version built later', { builtAt: '2027-01-03T00:00:00.000Z' }, true],
    ['the running build itself', {}, false],
    ['an older version built later', { version: '0.9.9', builtAt: NEWER.builtAt }, false],
    ['the same version built earlier', { builtAt: '2026-12-31T00:00:00.000Z' }, false],
  ])('%s: offered %s', async (_case, stamp, offered) => {
    await webHome(deployed(stamp))
    expect(offerDialog() !== undefined).toBe(offered)
  })

  it('a forced build: "立即更新" loads the newest build, downloads nothing and keeps the app covered while the page reloads', async () => {
    const downloads = vi.fn()
    // A spy in place of the download, to show that the web route never reaches it.
    const { mem, nav } = await webHome(deployed({ ...NEWER, forced: true }), (m) => (m.onDownload = downloads))
    expect(nav.tabBarHidden.value).toBe(true)
    expect(reachableButtons()).toEqual(['立即更新'])
    expect(offerDialog()?.text()).toContain('这是一次必要的更新，更新后即可继续使用')
    await updateNow()
    expect(mem.buildLoads).toBe(1)
    expect(mem.loadingText).toBe('正在加载新版本...')
    expect(downloads).not.toHaveBeenCalled()
    expect(downloadDialog()).toBeUndefined()
    // An optional offer closes on the tap; a forced one stays, so the app cannot be used in the
    // moments before the page reloads.
    expect(offerDialog()).toBeDefined()
    expect(appRoot().hasAttribute('inert')).toBe(true)
  })

  it('on an iPhone browser the update is the page build: nothing opens the App Store', async () => {
    const { mem, calls } = await webHome(deployed({ ...NEWER, forced: true }), (m) => (m.platformName = 'ios'))
    await updateNow()
    expect(mem.buildLoads).toBe(1)
    expect(mem.opened).toEqual([])
    expect(mem.modals).toEqual([])
    expect(calls.some((call) => call.path === VERSION)).toBe(false)
  })

  it('a build that cannot be loaded says why; the forced update still holds the app and can be tried again', async () => {
    let attempts = 0
    const { mem } = await webHome(deployed({ ...NEWER, forced: true }), (m) => {
      // Fails each time, so the second tap shows that a retry really starts another load.
      m.onLoadNewestBuild = async () => {
        attempts += 1
        throw new Error('网络未连接')
      }
    })
    await updateNow()
    expect(mem.modals).toEqual([{ title: '更新失败', content: '加载新版本出错：网络未连接，请检查网络后重试', showCancel: false }])
    // The loading notice must be cleared on failure, or it would stay over the dialog that offers
    // the retry.
    expect(mem.loadingText).toBeNull()
    // Exactly one attempt: confirming the notice does not start another by itself, unlike the
    // failed package download.
    expect(attempts).toBe(1)
    expect(offerDialog()).toBeDefined()
    expect(reachableButtons()).toEqual(['立即更新'])
    await updateNow()
    expect(attempts).toBe(2)
  })

  // Three ways to learn nothing: the call throws, the stamp is missing, or a page of HTML comes
  // back with status 200, as a site may answer for an unknown path.
  it.each<[string, ServiceHandler]>([
    ['no answer', unreachable],
    ['no stamp on the site', () => ({ status: 404, body: 'Not Found' })],
    ['a stamp that is no build', () => ({ status: 200, body: '<html></html>' })],
  ])('%s: nothing is said, the app goes on, and the site is asked again 5 minutes later, on coming back and with the network back', async (_case, failing) => {
    vi.useFakeTimers()
    let build = failing
    // Reads the variable at each call, so assigning another handler later changes the answers of
    // the running app.
    const { mem, calls } = await webHome((call) => build(call))
    await settle()
    expect(mem.modals).toEqual([])
    // Only the home's own sections, not served here, have said something.
    expect(mem.toasts.filter((toast) => !toast.title.startsWith('接口不存在'))).toEqual([])
    expect(mem.quits).toBe(0)
    expect(tabBar()).toBeDefined()
    expect(stampLooks(calls)).toHaveLength(1)

    // One millisecond before the interval ends there must be no second look; the next millisecond
    // brings it.
    await advance(RECHECK_INTERVAL - 1)
    expect(stampLooks(calls)).toHaveLength(1)
    await advance(1)
    expect(stampLooks(calls)).toHaveLength(2)
    // Hiding and showing the page adds one look in total, so going to the background does not ask.
    mem.emitVisibility(false)
    mem.emitVisibility(true)
    await settle()
    expect(stampLooks(calls)).toHaveLength(3)
    // The same holds for the network: of losing it and regaining it, only one leads to a look.
    mem.emitNetwork({ isConnected: false, networkType: 'none' })
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(stampLooks(calls)).toHaveLength(4)
    expect(offerDialog()).toBeUndefined()

    // After all the failures the regular check is still running and picks up a real build.
    build = deployed({ ...NEWER, forced: true })
    await advance(RECHECK_INTERVAL)
    expect(offerDialog()).toBeDefined()
    expect(mem.modals).toEqual([])
  })

  it('a build put off with "稍后再说" is not offered again; a later one is', async () => {
    vi.useFakeTimers()
    let stamp = NEWER
    // Reads the current stamp at each look, so the test can deploy another build while the app
    // runs.
    await webHome(() => ({ ...stamp, forced: false }))
    await settle()
    await tap(button(page(), '稍后再说'))
    // This look finds the very build that was put off, and it stays quiet.
    await advance(RECHECK_INTERVAL)
    expect(offerDialog()).toBeUndefined()
    // Newer than the one put off, so the refusal no longer covers it.
    stamp = { version: '1.0.2', builtAt: '2027-01-03T08:00:00.000Z' }
    await advance(RECHECK_INTERVAL)
    expect(offerDialog()).toBeDefined()
  })

  it('the reload of an update that still finds the same newer build offers it no more and never reloads by itself', async () => {
    vi.useFakeTimers()
    let stamp = NEWER
    // Tells the app that this page load was itself the result of an update. The stamp still names
    // a newer build, and offering that again would send the person round in circles, forced or
    // not.
    const { mem } = await webHome(() => ({ ...stamp, forced: true }), (m) => (m.reloadedForUpdate = true))
    await settle()
    expect(offerDialog()).toBeUndefined()
    expect(tabBar()).toBeDefined()
    // Three more looks at the same stamp must not wear the restraint down.
    await advance(RECHECK_INTERVAL * 3)
    expect(offerDialog()).toBeUndefined()
    // Page loads, page reloads and restarts are separate records, and all of them must stay empty.
    expect(mem.buildLoads).toBe(0)
    expect(mem.pageReloads).toEqual([])
    expect(mem.restarts).toBe(0)
    // Only a build other than the one the reload was meant to bring opens the dialog again.
    stamp = { version: '1.0.2', builtAt: '2027-01-03T08:00:00.000Z' }
    await advance(RECHECK_INTERVAL)
    expect(offerDialog()).toBeDefined()
  })

  it('a newer build found by the service worker while running is offered; "稍后再说" puts it off, "立即更新" loads it', async () => {
    const { mem } = await webHome(deployed())
    expect(offerDialog()).toBeUndefined()
    // The announcement comes from the platform; the site's stamp still names the running build, so
    // the offer cannot stem from it.
    mem.emitNewBuild()
    await settle()
    expect(offerDialog()?.text()).toContain('新版本已准备就绪，更新后即可使用')
    expect(reachableButtons()).toEqual(['稍后再说', '立即更新'])
    await tap(button(page(), '稍后再说'))
    expect(offerDialog()).toBeUndefined()
    expect(tabBar()).toBeDefined()
    expect(appRoot().hasAttribute('inert')).toBe(false)

    // A fresh announcement is offered again although the last one was put off, unlike a build
    // stamp, which is remembered.
    mem.emitNewBuild()
    await settle()
    await updateNow()
    expect(offerDialog()).toBeUndefined()
    expect(mem.buildLoads).toBe(1)
  })

  it('a newer build found under a forced update leaves the forced dialog as it is', async () => {
    const { mem } = await webHome(deployed({ ...NEWER, forced: true }))
    mem.emitNewBuild()
    await settle()
    // The optional offer would have added "稍后再说" and with it a way past the forced update.
    expect(reachableButtons()).toEqual(['立即更新'])
  })
})
