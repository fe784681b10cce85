/*
 * Drives the navigator in a mounted app and checks the screen stack, page events, mirrored
 * addresses and titles, and the restart tied to network changes. Cases act through nav or through
 * events emitted on the memory platform, then compare nav.screens() with what the platform
 * recorded. The stack can be read right after a call, while rendered output is read after
 * settle().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NavigationError, type Screen } from '@/platform/navigation'
import { mountApp, preloadScreens, settle } from '@/test/harness'
import { byRole, queryByRole } from '@/test/roles'

const SETTING = '/pages/my/setting/index'
const LIKES = '/pages/my/mylikes/index'
const LOGIN = '/pages/login/index'

/**
 * Returns a live array that fills as events arrive, so its order is the order of the events. Only
 * events after the call are caught; without a screen the list stays empty.
 */
function recorder(screen: Screen | undefined): string[] {
  const events: string[] = []
  for (const event of ['show', 'hide', 'unload'] as const) screen?.page.on(event, () => void events.push(event))
  return events
}

// Runs even after a failed case, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('screen stack', () => {
  it('pushes over a tab, hides the tab, and back shows it again', async () => {
    await preloadScreens(SETTING)
    const { nav, mem, wrapper } = await mountApp('/')
    const home = nav.top.value
    const homeEvents = recorder(home)
    nav.push(`${SETTING}?from=home`)
    await settle()
    const setting = nav.top.value
    const settingEvents = recorder(setting)
    expect(nav.screens()).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/my/setting/index', query: { from: 'home' } },
    ])
    expect(mem.addresses.at(-1)).toBe(`${SETTING}?from=home`)
    expect(mem.titles.at(-1)).toBe('设置')
    expect(byRole(wrapper, 'heading', '设置').exists()).toBe(true)
    expect(queryByRole(wrapper, 'navigation', '主导航')).toBeUndefined()
    nav.back()
    await settle()
    // The recorder was attached when the home screen was already up, so its list starts with
    // 'hide'. The popped screen gets 'unload' with no 'hide' before it.
    expect(homeEvents).toEqual(['hide', 'show'])
    expect(settingEvents).toEqual(['unload'])
    expect(nav.depth()).toBe(1)
    expect(mem.titles.at(-1)).toBe('澄溪知园')
    expect(queryByRole(wrapper, 'navigation', '主导航')).toBeDefined()
  })

  it('decodes each query value exactly once', async () => {
    const { nav } = await mountApp('/')
    // One decoding turns 'a%2520b' into 'a%20b'; a second would make it 'a b'. The encoded
    // sourcePage carries its own "?" and "=", which must not be split into further parameters.
    nav.push(`${LOGIN}?sourcePage=${encodeURIComponent('/pages/course/coursedetails/index?id=12')}&keyword=a%2520b&name=澄溪学院`)
    expect(nav.top.value?.query).toEqual({ sourcePage: '/pages/course/coursedetails/index?id=12', keyword: 'a%20b', name: '澄溪学院' })
  })

  it('replace puts an ordinary screen in place, and onto a tab route switches to that tab', async () => {
    const { nav, mem } = await mountApp('/')
    nav.push(LOGIN)
    nav.replace(`${SETTING}?a=1`)
    expect(nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/my/setting/index'])
    expect(mem.addresses.at(-1)).toBe(`${SETTING}?a=1`)
    // Because the target is a tab, both open screens give way and the depth falls from two to one,
    // instead of only the top being exchanged.
    nav.replace('/pages/my/index')
    expect(nav.screens().map((s) => s.route)).toEqual(['pages/my/index'])
  })

  it('switching tabs closes every pushed screen and keeps each tab created once', async () => {
    const { nav } = await mountApp('/')
    const home = nav.top.value
    nav.push(SETTING)
    nav.push(LIKES)
    nav.switchTab('/pages/my/index')
    expect(nav.screens().map((s) => s.route)).toEqual(['pages/my/index'])
    nav.switchTab('/pages/index/index')
    // toBe compares identity: the very same screen object has to return, not a new one for the
    // same route.
    expect(nav.top.value).toBe(home)
    // The two calls do not stand in for each other: switchTab refuses an ordinary screen, and push
    // refuses a tab.
    expect(() => nav.switchTab(SETTING)).toThrow(NavigationError)
    expect(() => nav.push('/pages/study/index')).toThrow(NavigationError)
  })

  it('restart leaves the route as the only screen; back from it returns to the entry screen', async () => {
    const { nav } = await mountApp('/')
    nav.push(SETTING)
    nav.restart(LOGIN)
    expect(nav.screens().map((s) => s.route)).toEqual(['pages/login/index'])
    // Login is the only screen here, so there is nothing beneath it to return to, and back opens
    // the entry screen in its place.
    nav.back()
    expect(nav.screens().map((s) => s.route)).toEqual(['pages/index/index'])
  })

  describe('a second tap while the first one opens its screen', () => {
    const ARTICLE = '/pages/articleoverview/index'
    const routesOf = (nav: { screens(): Array<{ route: string; query: Record<string, string> }> }) => nav.screens().map(({ route, query }) => [route, query])

    // Each row holds the case name, the two addresses pushed, the pause between them in
    // milliseconds and the queries of the article screens expected on the stack.
    it.each([
      ['the same screen twice at once opens it once', [`${ARTICLE}?id=1`, `${ARTICLE}?id=1`], 0, [{ id: '1' }]],
      ['the same query in another order is the same screen', [`${ARTICLE}?id=1&x=2`, `${ARTICLE}?x=2&id=1`], 0, [{ id: '1', x: '2' }]],
      ['another query is another screen', [`${ARTICLE}?id=1`, `${ARTICLE}?id=2`], 0, [{ id: '1' }, { id: '2' }]],
      ['the same screen 500 ms later is a deliberate second push', [`${ARTICLE}?id=1`, `${ARTICLE}?id=1`], 500, [{ id: '1' }, { id: '1' }]],
    ])('%s', async (_case, urls, pause, queries) => {
      vi.useFakeTimers()
      await preloadScreens(ARTICLE)
      const { nav, mem } = await mountApp('/')
      nav.push(urls[0])
      await vi.advanceTimersByTimeAsync(pause)
      nav.push(urls[1])
      expect(routesOf(nav)).toEqual([['pages/index/index', {}], ...queries.map((query) => ['pages/articleoverview/index', query])])
      // One address for the home screen plus one for each article opened, so a dropped push must
      // not write an address either.
      expect(mem.addresses).toHaveLength(queries.length + 1)
    })

    it('a different screen right after is never dropped, nor the same one reopened after going back', async () => {
      vi.useFakeTimers()
      const { nav } = await mountApp('/')
      nav.push(SETTING)
      nav.push(LIKES)
      // Going back closes the likes screen, so pushing it again is a real request although no time
      // has passed. A check on address and time alone would wrongly drop it.
      nav.back()
      nav.push(LIKES)
      expect(nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/my/setting/index', 'pages/my/mylikes/index'])
    })

    it('replace by the screen it has just put in place is done once', async () => {
      vi.useFakeTimers()
      const { nav } = await mountApp('/')
      nav.push(LOGIN)
      nav.replace(`${SETTING}?a=1`)
      // Kept for the identity check below; route and depth would look the same if the screen were
      // replaced a second time.
      const replaced = nav.top.value
      nav.replace(`${SETTING}?a=1`)
      expect(nav.top.value).toBe(replaced)
      expect(nav.depth()).toBe(2)
    })
  })

  it('hiding the tab bar removes it until a restart', async () => {
    const { nav, wrapper } = await mountApp('/')
    // Home is a tab and normally shows the bar, so its absence comes from this call and not from
    // the kind of screen.
    nav.hideTabBar()
    await settle()
    expect(queryByRole(wrapper, 'navigation', '主导航')).toBeUndefined()
  })
})

describe('addresses from outside', () => {
  // Each row holds the address opened, the expected route and query, and the address written back.
  // An unknown route falls back to home and loses its query too, so 'id=1' is gone and "/" is
  // mirrored.
  it.each([
    ['/', 'pages/index/index', {}, '/'],
    ['/pages/my/setting/index?x=%E6%BE%84', 'pages/my/setting/index', { x: '澄' }, '/pages/my/setting/index?x=%E6%BE%84'],
    ['/pages/unknown/index?id=1', 'pages/index/index', {}, '/'],
    ['/javascript:alert(1)', 'pages/index/index', {}, '/'],
  ])('%s opens %s', async (address, route, query, mirrored) => {
    const { nav, mem } = await mountApp(address)
    expect(nav.screens()).toEqual([{ route, query }])
    expect(mem.addresses.at(-1)).toBe(mirrored)
    expect(nav.launchQuery).toEqual(query)
  })

  it('the browser back pops the top screen', async () => {
    const { nav, mem } = await mountApp('/')
    nav.push(SETTING)
    nav.push(LIKES)
    // With three screens open, a pop carrying 1 leaves two; the later pop carrying undefined
    // changes nothing.
    mem.emitPop(1)
    expect(nav.screens().map((s) => s.route)).toEqual(['pages/index/index', 'pages/my/setting/index'])
    mem.emitPop(undefined)
    expect(nav.depth()).toBe(2)
  })

  it('going to the background hides the top screen; coming back shows it', async () => {
    const { nav, mem } = await mountApp('/')
    const events = recorder(nav.top.value)
    // The page gets the same 'hide' and 'show' as when another screen covers it, so its handlers
    // serve both situations.
    mem.emitVisibility(false)
    mem.emitVisibility(true)
    expect(events).toEqual(['hide', 'show'])
  })
})

describe('launch hook', () => {
  // Each row holds the platform name and the number of restarts expected; only iOS restarts.
  it.each([
    ['ios', 1],
    ['android', 0],
    ['harmony', 0],
  ])('on %s the first network change sets the flag and restarts %i times', async (platformName, restarts) => {
    vi.useFakeTimers()
    const { mem } = await mountApp('/', {}, (m) => void (m.platformName = platformName))
    // Even an offline status sets the flag, so a stored true does not prove that there is a
    // connection.
    mem.emitNetwork({ isConnected: false, networkType: 'none' })
    expect(mem.store.get('CommonNetConnected')).toBe(true)
    // Stopping at 999 ms and then adding 1 ms pins the restart delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(mem.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.restarts).toBe(restarts)
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    // Waits well past the delay to show that a second change, with the flag already set, brings no
    // further restart.
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.restarts).toBe(restarts)
  })

  it('on iOS with the flag already stored nothing restarts', async () => {
    vi.useFakeTimers()
    const { mem } = await mountApp('/', {}, (m) => {
      m.platformName = 'ios'
      // Only the stored flag sets this case apart from the iOS row above, which restarts once, so
      // it is what holds the restart back.
      m.store.set('CommonNetConnected', true)
    })
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.restarts).toBe(0)
  })
})
