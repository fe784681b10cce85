/*
 * Mounts the whole client on a memory platform without a session, and checks when a visitor is
 * asked to sign in, sent to the login screen, or left alone. Fake timers hold back the jump, so a
 * test can act before its 1000 ms are up and then advance past them. The recorded toasts, screen
 * stack and service calls tell the outcome. Writing a token to storage is what signs the visitor
 * in, and the gate reacts to it without a new mount.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/pages'
import type { RouteEntry } from '@/routeTable'
import { advance, envelope, mountApp, preloadScreens, settle } from '@/test/harness'
import { button, byRole, queryByRole } from '@/test/roles'
import { storage } from '@/utils/storage'

const STATISTICS = '/pages/my/learningstatistics/index'
const STUDY = '/pages/study/index'
const STATISTICS_CALL = '/api/education/app/person/personalCenterStatistics'
/**
 * Taken from the route table, so a new screen that needs a session is covered without an edit
 * here. Tab screens are left out because they ask again at each choice; the study tab has its own
 * tests below.
 */
const OWN_SCREENS = (ROUTES as readonly RouteEntry[]).filter((entry) => entry.needsSession && !entry.meta?.isTabBar).map((entry) => entry.path)

const toastTitles = (mem: { toasts: Array<{ title: string }> }) => mem.toasts.map((toast) => toast.title)

// Runs before the fake timers are installed. mountApp preloads only the address it starts at, so
// the screens reached later are listed too.
beforeAll(() => preloadScreens(...OWN_SCREENS, STUDY, '/pages/login/index', '/pages/my/index', '/pages/course/index'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a visitor opening a screen of the learner’s own data', () => {
  it.each(OWN_SCREENS)('%s asks nothing of the service: "请先登录", then the login screen told to come back', async (path) => {
    const { mem, nav, calls } = await mountApp(path)
    expect(calls).toEqual([])
    expect(mem.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 900 }])
    // The toast's 900 ms are over before the jump at 1000 ms.
    await advance(1000)
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/login/index', query: { sourcePage: path } })
    expect(calls).toEqual([])
  })

  it('under the login screen it keeps a way back and its own way to sign in, and never says the sign-in expired', async () => {
    const { wrapper, mem, nav } = await mountApp(STATISTICS)
    expect(byRole(wrapper, 'heading', '学习统计').exists()).toBe(true)
    await advance(1000)
    nav.back()
    await settle()
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/my/learningstatistics/index'])
    // Twice the wait, so a second prompt would have had time to push the login screen again.
    await advance(2000)
    // Back from the login screen: asked once, not sent there again.
    expect(nav.depth()).toBe(1)
    expect(queryByRole(wrapper, 'button', '返回')).toBeDefined()
    await button(wrapper, '去登录').trigger('click')
    expect(nav.top.value?.url).toBe(`/pages/login/index?sourcePage=${encodeURIComponent(STATISTICS)}`)
    expect(toastTitles(mem)).toEqual(['请先登录'])
  })

  it('signing in creates the screen in place, which then loads', async () => {
    const { wrapper, calls } = await mountApp(STATISTICS, { [STATISTICS_CALL]: () => envelope({ learningCount: 5 }) })
    // The token arrives after the mount, so the gate starts closed and its watch on the session
    // has to open it.
    storage.set('token', 'tok')
    await settle()
    expect(calls.map((call) => call.path)).toEqual([STATISTICS_CALL])
    expect(queryByRole(wrapper, 'button', '去登录')).toBeUndefined()
    expect(wrapper.text()).toContain('5 门')
  })

  it('"去登录" or a sign-in before the 1000 ms leaves one login screen, and none once signed in', async () => {
    const { wrapper, nav } = await mountApp(STATISTICS)
    await button(wrapper, '去登录').trigger('click')
    // The push took this screen off the top, which stops the pending jump; otherwise a second
    // login screen would appear here.
    await advance(1000)
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/my/learningstatistics/index', 'pages/login/index'])

    const again = await mountApp(STATISTICS, { [STATISTICS_CALL]: () => envelope({}) })
    storage.set('token', 'tok')
    await advance(1000)
    expect(again.nav.screens().map((screen) => screen.route)).toEqual(['pages/my/learningstatistics/index'])
  })

  it('a visitor leaving before the 1000 ms is not sent to the login screen', async () => {
    const { nav } = await mountApp('/')
    nav.push(STATISTICS)
    await advance(500)
    nav.back()
    // 500 + 1000 ms passes the moment the jump was due.
    await advance(1000)
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/index/index'])
  })
})

describe('a visitor choosing the study tab', () => {
  it('is asked each time the tab is chosen, not on coming back to it from the login screen', async () => {
    const { wrapper, mem, nav, calls } = await mountApp('/pages/my/index')
    nav.switchTab(STUDY)
    await settle()
    expect(toastTitles(mem)).toEqual(['请先登录'])
    await advance(1000)
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/login/index', query: { sourcePage: STUDY } })
    nav.back()
    await advance(2000)
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/study/index'])
    expect(button(wrapper, '去登录').exists()).toBe(true)

    nav.switchTab('/pages/my/index')
    // Both switches happen in one tick. The gate must notice the departure synchronously, or the
    // tab would look as if it had never been left and would not ask again.
    nav.switchTab(STUDY)
    await settle()
    expect(toastTitles(mem)).toEqual(['请先登录', '请先登录'])
    // Only the study records' path is checked, so requests from other tabs do not matter.
    expect(calls.filter((call) => call.path.includes('courseLearningRecord'))).toEqual([])
  })

  it('leaving the tab within the 1000 ms cancels the jump', async () => {
    const { nav } = await mountApp('/pages/my/index')
    nav.switchTab(STUDY)
    await advance(500)
    nav.switchTab('/pages/course/index')
    await advance(1000)
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/course/index'])
  })
})
