/*
 * Checks the settings screen: its two groups of entries, the new-version mark, signing out and
 * what a visitor is offered. Most cases go through openSetting, which stores a session and answers
 * the version request, then click and read the DOM, the navigation stack, the recorded calls and
 * the in-memory platform. The stored hasNewVersion flag and the dot on "版本信息" are checked
 * together, since the flag outlives the screen. Sign-out cases hold back or vary the logout answer
 * to show that the local session ends whatever the service says.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, envelope, mountApp, preloadScreens, settle, type ServiceHandler } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import { queryByRole } from '@/test/roles'
import { clearSession } from '@/utils/storage'

const SETTING = '/pages/my/setting/index'
const VERSION = '/api/system/DataInterface/764109767089062789/Actions/Response'
const LOGOUT = '/api/education/app/logout'

/**
 * Builds a version handler in which only the version differs between cases; the other fields stay
 * fixed.
 */
const remote = (version: string): ServiceHandler => () => envelope({ version, updateType: 'commonUpdate', downloadUrl: 'https://download.example/app.apk', updateDesc: '', createTime: '' })
/**
 * Titles come back nested by group, so one comparison covers the order of the entries and the
 * group they belong to.
 */
const entries = (wrapper: VueWrapper) => wrapper.findAll('.setting-group').map((group) => group.findAll('button').map((entry) => entry.find('.setting-group__title').text()))
/**
 * Returns the first match over both groups. A title found in both, such as "永久注销账号", gives the
 * entry of the first group, so the routing cases search inside a group instead.
 */
const entry = (wrapper: VueWrapper, title: string) => wrapper.findAll('.setting-group button').find((button) => button.find('.setting-group__title').text() === title)!
const versionMarked = (wrapper: VueWrapper) => entry(wrapper, '版本信息').find('[data-test="update-dot"]').exists()
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text)!

/**
 * The before callback runs after the token and user are stored, so a case can add to them or
 * replace them. Handlers in extra are spread last and win over the version handler for the same
 * path.
 */
function openSetting(version: ServiceHandler, before?: (mem: MemoryPlatform) => void, extra: Record<string, ServiceHandler> = {}) {
  return mountApp(SETTING, { [VERSION]: version, ...extra }, (mem) => {
    mem.store.set('token', 'session-token')
    mem.store.set('userInfo', { id: '1', nickName: '学员' })
    before?.(mem)
  })
}

describe('settings entries', () => {
  it('two groups, each ending with the cancellation entry and its warning', async () => {
    const { wrapper } = await openSetting(remote('1.0.0'))
    expect(entries(wrapper)).toEqual([
      ['个人资料修改', '重置密码', '永久注销账号'],
      ['用户协议', '隐私政策', '版本信息', '关于我们', '使用帮助', '永久注销账号'],
    ])
    const cancellations = wrapper.findAll('.setting-group button').filter((button) => button.text().includes('永久注销账号'))
    cancellations.forEach((cancellation) => expect(cancellation.text()).toContain('注销后无法恢复，请谨慎操作'))
  })

  // The group index is part of each case because "永久注销账号" stands in both groups and both entries
  // must open the same article.
  it.each([
    ['个人资料修改', 0, { route: 'pages/my/setting/modification/index', query: {} }],
    ['重置密码', 0, { route: 'pages/my/setting/resetpassword/index', query: {} }],
    ['永久注销账号', 0, { route: 'pages/articleoverview/index', query: { id: '772830610837210309' } }],
    ['永久注销账号', 1, { route: 'pages/articleoverview/index', query: { id: '772830610837210309' } }],
    ['用户协议', 1, { route: 'pages/my/setting/useragreement/index', query: {} }],
    ['隐私政策', 1, { route: 'pages/my/setting/privacypolicy/index', query: {} }],
    ['版本信息', 1, { route: 'pages/my/setting/version/index', query: {} }],
    ['关于我们', 1, { route: 'pages/my/setting/aboutus/index', query: {} }],
    ['使用帮助', 1, { route: 'pages/my/setting/help/index', query: {} }],
  ])('"%s" of group %i opens its screen', async (title, group, screen) => {
    const { wrapper, nav } = await openSetting(remote('1.0.0'))
    const target = wrapper.findAll('.setting-group')[group].findAll('button').find((button) => button.find('.setting-group__title').text() === title)
    await target!.trigger('click')
    expect(nav.screens().at(-1)).toEqual(screen)
  })
})

describe('the new-version mark on "版本信息"', () => {
  beforeAll(() => preloadScreens('/pages/my/setting/version/index'))

  it('is set when the service is newer, removed on opening the version information, and set again on a later opening', async () => {
    const { wrapper, mem, nav, calls } = await openSetting(remote('1.0.1'))
    expect(calls.find((call) => call.path === VERSION)?.body).toEqual({ appType: 'android' })
    expect(versionMarked(wrapper)).toBe(true)
    expect(mem.store.get('hasNewVersion')).toBe(true)

    await entry(wrapper, '版本信息').trigger('click')
    await settle()
    expect(nav.screens().at(-1)?.route).toBe('pages/my/setting/version/index')
    expect(mem.store.has('hasNewVersion')).toBe(false)
    // Going back returns to the settings screen already opened, which must not set the mark again
    // although the service would still answer 1.0.1.
    nav.back()
    await settle()
    expect(versionMarked(wrapper)).toBe(false)

    // Leaving and pushing the settings screen is a new opening, unlike the return above, so the
    // dot and the stored flag both come back.
    nav.back()
    nav.push(SETTING)
    await settle()
    expect(versionMarked(wrapper)).toBe(true)
    expect(mem.store.get('hasNewVersion')).toBe(true)
  })

  it.each<[string, ServiceHandler]>([
    ['the application already updated', remote('1.0.0')],
    ['the version request failing', () => { throw new Error('offline') }],
    ['the service refusing', () => envelope(null, 500, '接口认证失败')],
  ])('a stored mark survives a restart and shows with %s', async (_case, version) => {
    // The flag is stored before the screen opens. None of the three answers reports a newer
    // version, and none of them may clear the flag.
    const { wrapper, mem } = await openSetting(version, (m) => m.store.set('hasNewVersion', true))
    expect(versionMarked(wrapper)).toBe(true)
    expect(mem.store.get('hasNewVersion')).toBe(true)
  })

  // Only a strictly newer version counts. A leading v is ignored in the comparison, so v1.0.0
  // equals 1.0.0, and an empty version is no update.
  it.each([
    ['the same version', '1.0.0'],
    ['an older version', '0.9.9'],
    ['the same version written with a v', 'v1.0.0'],
    ['no version', ''],
  ])('%s sets no mark', async (_case, version) => {
    const { wrapper, mem } = await openSetting(remote(version))
    expect(versionMarked(wrapper)).toBe(false)
    // The key has to be absent, not stored as false.
    expect(mem.store.has('hasNewVersion')).toBe(false)
  })

  const running = { version: '1.0.0', builtAt: '2027-01-01T08:00:00.000Z' }
  it.each<[string, ServiceHandler, boolean]>([
    ['the running build itself, whatever the native app\'s version', () => ({ ...running, forced: false }), false],
    ['a newer build', () => ({ ...running, version: '1.0.1', forced: false }), true],
    ['no answer from the site, without a word', () => { throw new Error('request:fail offline') }, false],
  ])('on the web the mark follows the deployed build: %s', async (_case, stamp, marked) => {
    // The native version service would offer 9.9.9, so a mark in the first or last case would show
    // that the web build had consulted it. With updateKind set to page, the deployed stamp is
    // compared with pageBuild instead: 1.0.1 against 1.0.0 sets the mark, an equal stamp or a
    // failed request does not.
    const { wrapper, mem, calls } = await openSetting(
      remote('9.9.9'),
      (m) => {
        m.updateKind = 'page'
        m.pageBuild = running
      },
      { '/build-version.json': stamp },
    )
    expect(calls.some((call) => call.path === VERSION)).toBe(false)
    expect(mem.toasts).toEqual([])
    expect(versionMarked(wrapper)).toBe(marked)
    expect(mem.store.get('hasNewVersion')).toBe(marked ? true : undefined)
  })

  it('asks as iOS on an iPhone', async () => {
    const { calls } = await openSetting(remote('1.0.0'), (mem) => (mem.platformName = 'ios'))
    expect(calls.find((call) => call.path === VERSION)?.body).toEqual({ appType: 'iOS' })
  })
})

describe('signing out', () => {
  // Restores real time even when a case fails halfway, so that fake timers don't leak into the
  // next test.
  afterEach(() => vi.useRealTimers())

  it('"取消" and the backdrop close the question and send nothing', async () => {
    const { wrapper, calls } = await openSetting(remote('1.0.0'))
    for (const close of ['取消', 'backdrop']) {
      await button(wrapper, '退出登录').trigger('click')
      expect(wrapper.find('[role="alertdialog"]').text()).toContain('是否确认退出登录？')
      // The click goes to the .confirm element itself, outside the buttons, to count as a backdrop
      // click.
      if (close === 'backdrop') await wrapper.find('.confirm').trigger('click')
      else await button(wrapper, '取消').trigger('click')
      // The closed question is checked for being hidden, not for being gone from the page.
      expect(wrapper.find('[role="alertdialog"]').isVisible()).toBe(false)
    }
    expect(calls.some((call) => call.path === LOGOUT)).toBe(false)
  })

  it.each<[string, ServiceHandler]>([
    ['the service signs out (200)', () => envelope(null, 200, '退出成功')],
    ['the service refuses (500)', () => envelope(null, 500, '服务器繁忙')],
    ['the service is expired (401)', () => envelope(null, 401, '登录已失效')],
    ['no answer', () => { throw new Error('request:fail connect ECONNREFUSED') }],
  ])('%s: signed out all the same, told so, and on the my tab as a visitor 1500 ms later', async (_case, logout) => {
    // Fake timers are installed before mounting, so that delays started by the screen run only
    // when the test advances them.
    vi.useFakeTimers()
    let answer: () => void = () => undefined
    // Holds the logout request open until answer() is called, which leaves time to look at the
    // waiting state. The result is worked out only then, and the catch turns a throwing handler
    // into a rejected request; without it the error would surface in the test and the request
    // would stay pending.
    const waiting: ServiceHandler = (call) => new Promise((resolve, reject) => (answer = () => {
      try {
        resolve(logout(call))
      } catch (error) {
        reject(error)
      }
    }))
    const { wrapper, mem, nav, calls } = await openSetting(remote('1.0.0'), (m) => m.store.set('hasNewVersion', true), { [LOGOUT]: waiting })
    await button(wrapper, '退出登录').trigger('click')
    await button(wrapper, '确认').trigger('click')
    await settle()
    expect(wrapper.find('[role="alertdialog"]').isVisible()).toBe(false)
    expect(mem.loadingText).toBe('退出中...')
    // While the answer is outstanding, exactly one logout request has gone out.
    expect(calls.filter((call) => call.path === LOGOUT)).toHaveLength(1)
    answer()
    await settle()
    expect(mem.loadingText).toBeNull()
    expect(mem.store.has('token')).toBe(false)
    expect(mem.store.has('userInfo')).toBe(false)
    // Only the session goes: the version mark stays.
    expect(mem.store.get('hasNewVersion')).toBe(true)
    expect(mem.toasts.at(-1)).toEqual({ title: '退出登录成功', icon: 'success', duration: 1500 })
    await advance(1500)
    await settle()
    // The whole stack is compared, so the settings screen must be gone from it and not merely
    // covered.
    expect(nav.screens()).toEqual([{ route: 'pages/my/index', query: {} }])
  })
})

describe('signing out with lessons downloaded', () => {
  it.each([
    ['保留', true, ['1|9|91']],
    ['删除', false, []],
  ])('asks "保留已下载的课程？"; %s keeps them for that learner only, or removes them', async (_answer, keep, left) => {
    const { wrapper, mem } = await openSetting(remote('1.0.0'), undefined, { [LOGOUT]: () => envelope(null) })
    // A playlist address answers with a list of one segment, any other address with the segment's
    // content, which is enough for a download to finish. The handler and the address source have
    // to be in place before the download starts.
    mem.onMediaFetch = async (url) => (url.includes('.m3u8') ? '#EXTM3U\nhttps://media.test/media/video/a.ts?sig=1\n#EXT-X-ENDLIST' : 'segment')
    mem.downloads.setAddressSource(async () => 'https://media.test/video-api/hls/91.m3u8?sig=1')
    // Owner 1 is the id of the user openSetting stores, so the lesson belongs to the learner who
    // signs out.
    await mem.downloads.start({ key: '1|9|91', owner: '1', posterUrl: '', extra: {} })
    await settle()
    // True stands for the confirm button "保留", false for "删除".
    mem.modalAnswer = () => keep
    await button(wrapper, '退出登录').trigger('click')
    await button(wrapper, '确认').trigger('click')
    await settle()
    expect(mem.modals.at(-1)).toMatchObject({ content: '保留已下载的课程？', confirmText: '保留', cancelText: '删除' })
    expect(mem.store.has('token')).toBe(false)
    expect((await mem.downloads.list('1')).map((lesson) => lesson.key)).toEqual(left)
    // Another learner must not see the kept lesson.
    expect(await mem.downloads.list('2')).toEqual([])
    // Removing has to delete the stored files too, not only the list entry.
    expect(mem.storedFiles.size > 0).toBe(keep)
  })
})

describe('a visitor on the settings screen (opened by its address)', () => {
  it('is offered no "退出登录", and is never told "退出登录成功"', async () => {
    // Mounted without openSetting, so neither token nor user is stored.
    const { wrapper, mem, calls } = await mountApp(SETTING, { [VERSION]: remote('1.0.0') })
    expect(entries(wrapper)[0]).toEqual(['个人资料修改', '重置密码', '永久注销账号'])
    expect(queryByRole(wrapper, 'button', '退出登录')).toBeUndefined()
    expect(calls.some((call) => call.path === LOGOUT)).toBe(false)
    expect(mem.toasts.map((toast) => toast.title)).not.toContain('退出登录成功')
  })

  it('a session that ends while the question stands signs nobody out', async () => {
    const { wrapper, mem, calls } = await openSetting(remote('1.0.0'))
    await button(wrapper, '退出登录').trigger('click')
    // The service client clearing an expired session meanwhile.
    clearSession()
    // The session is gone between asking and confirming, so the confirm step has to look at it
    // again instead of relying on its state when the question opened.
    await button(wrapper, '确认').trigger('click')
    await settle()
    expect(calls.some((call) => call.path === LOGOUT)).toBe(false)
    expect(mem.toasts.map((toast) => toast.title)).not.toContain('退出登录成功')
  })
})
