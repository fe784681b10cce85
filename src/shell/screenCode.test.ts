import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, preloadScreens, settle, type ServiceHandler } from '@/test/harness'
import { button, queryByRole, tap } from '@/test/roles'
import type { ScreenModule } from './importChunk'

const SETTING = '/pages/my/setting/index'
const CHUNK = 'https://app.example.test/assets/index-Bq3x9.js'
const NO_ANSWER = new TypeError('Failed to fetch')
const fetchFailure = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`)

// The screen's code as the bundler's loader and a fresh import by address give it; each test says when they fail.
const code = vi.hoisted(() => ({
  loaderFailure: undefined as Error | undefined,
  failingScreen: '',
  chunkFailures: [] as Error[],
  imported: [] as string[],
}))

vi.mock('@/pages', async (importOriginal) => {
  const pages = await importOriginal<typeof import('@/pages')>()
  return {
    ...pages,
    screenLoader: (entry: Parameters<typeof pages.screenLoader>[0]) =>
      entry.path === code.failingScreen && code.loaderFailure ? () => Promise.reject(code.loaderFailure) : pages.screenLoader(entry),
    loadedScreen: (entry: Parameters<typeof pages.loadedScreen>[0]) => (entry.path === code.failingScreen && code.loaderFailure ? undefined : pages.loadedScreen(entry)),
  }
})

vi.mock('./importChunk', () => ({
  importChunk: async (address: string): Promise<ScreenModule> => {
    code.imported.push(address)
    const failure = code.chunkFailures.shift()
    if (failure) throw failure
    return import('@/pages/my/setting/index.vue') as Promise<ScreenModule>
  },
}))

/** What the chunk's address answers when it is checked: no answer, or a status. */
const chunkAnswers = (...answers: Array<number | 'none'>): Record<string, ServiceHandler> => ({
  '/assets/index-Bq3x9.js': () => {
    const answer = answers.shift() ?? 200
    if (answer === 'none') throw NO_ANSWER
    return { status: answer, body: answer === 200 ? 'export default {}' : '' }
  },
})

const failure = (wrapper: VueWrapper) => queryByRole(wrapper, 'alert')
const screenShown = (wrapper: VueWrapper) => wrapper.text().includes('个人资料修改')

describe('a screen whose code does not load', () => {
  beforeEach(async () => {
    code.loaderFailure = undefined
    code.failingScreen = SETTING
    code.chunkFailures = []
    code.imported = []
    // Loaded ahead, so that a successful import takes no real time.
    await preloadScreens(SETTING)
  })
  afterEach(() => vi.useRealTimers())

  it('fetches the chunk again on "重新加载" and by itself when the network returns', async () => {
    code.loaderFailure = fetchFailure(CHUNK)
    code.chunkFailures = [fetchFailure(`${CHUNK}?retry=1`)]
    const { wrapper, nav, mem } = await mountApp('/', chunkAnswers('none', 'none'))
    nav.push(SETTING)
    await settle()
    expect(failure(wrapper)?.text()).toContain('页面加载失败，请检查网络')

    // Still offline: the fresh import fails too, and the failure stays.
    await tap(button(wrapper, '重新加载'))
    expect(code.imported).toEqual([`${CHUNK}?retry=1`])
    expect(failure(wrapper)).toBeDefined()

    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(code.imported).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`])
    expect(failure(wrapper)).toBeUndefined()
    expect(screenShown(wrapper)).toBe(true)
    expect(mem.pageReloads).toEqual([])

    // Once shown, the network's comings and goings load nothing more.
    mem.emitNetwork({ isConnected: true, networkType: '4g' })
    await settle()
    expect(code.imported).toHaveLength(2)
  })

  it('a screen with a title bar of its own still offers "返回" when its code does not load', async () => {
    code.loaderFailure = fetchFailure(CHUNK)
    code.failingScreen = '/pages/my/mylikes/index'
    const { wrapper, nav } = await mountApp('/', chunkAnswers('none'), (mem) => mem.store.set('token', 'tok'))
    nav.push(code.failingScreen)
    await settle()
    expect(failure(wrapper)?.text()).toContain('页面加载失败，请检查网络')
    expect(wrapper.find('h1').text()).toBe('我的点赞')
    await tap(button(wrapper, '返回'))
    expect(nav.screens().map((screen) => screen.route)).toEqual(['pages/index/index'])
  })

  it('a network that reports itself lost retries nothing', async () => {
    code.loaderFailure = fetchFailure(CHUNK)
    const { wrapper, nav, mem } = await mountApp('/', chunkAnswers('none'))
    nav.push(SETTING)
    await settle()
    mem.emitNetwork({ isConnected: false, networkType: 'none' })
    await settle()
    expect(code.imported).toEqual([])
    expect(failure(wrapper)).toBeDefined()
  })

  it('a chunk that is there although its import failed (a failure the browser kept) is imported afresh at once', async () => {
    code.loaderFailure = fetchFailure(CHUNK)
    const { wrapper, nav, mem } = await mountApp('/', chunkAnswers(200))
    nav.push(SETTING)
    await settle()
    expect(code.imported).toEqual([`${CHUNK}?retry=1`])
    expect(screenShown(wrapper)).toBe(true)
    expect(mem.pageReloads).toEqual([])
  })

  it('when even the fresh import fails with the chunk there, the page is loaded again once', async () => {
    code.loaderFailure = fetchFailure(CHUNK)
    code.chunkFailures = [1, 1, 2].map((attempt) => fetchFailure(`${CHUNK}?retry=${attempt}`))
    const { wrapper, nav, mem } = await mountApp('/', chunkAnswers(200))
    nav.push(SETTING)
    await settle()
    expect(mem.pageReloads).toEqual([CHUNK])
    expect(failure(wrapper)).toBeUndefined()
    // The reload did not mend it (the same session still misses it): the failure is shown, no second reload.
    await tap(button(wrapper, '返回'))
    nav.push(SETTING)
    await settle()
    expect(failure(wrapper)?.text()).toContain('页面加载失败，请检查网络')
    await tap(button(wrapper, '重新加载'))
    expect(code.imported).toHaveLength(3)
    expect(mem.pageReloads).toEqual([CHUNK])
    expect(failure(wrapper)).toBeDefined()
  })

  it('a chunk gone after a new deployment loads the new build: the page at its address, once per session', async () => {
    code.loaderFailure = fetchFailure(CHUNK)
    const { wrapper, nav, mem } = await mountApp('/', chunkAnswers(404, 404))
    nav.push(SETTING)
    await settle()
    expect(mem.pageReloads).toEqual([CHUNK])
    expect(failure(wrapper)).toBeUndefined()
    // Still the old chunk after that reload: no loop, the failure is shown instead.
    await tap(button(wrapper, '返回'))
    nav.push(SETTING)
    await settle()
    expect(mem.pageReloads).toEqual([CHUNK])
    expect(failure(wrapper)).toBeDefined()
  })

  it('a failure that names no chunk (a style sheet, or a browser that does not say) is retried by loading the page again', async () => {
    code.loaderFailure = new Error('Unable to preload CSS for /assets/index-Bq3x9.css')
    const { wrapper, nav, mem } = await mountApp('/')
    nav.push(SETTING)
    await settle()
    expect(failure(wrapper)).toBeDefined()
    await tap(button(wrapper, '重新加载'))
    expect(mem.pageReloads).toEqual([''])
    expect(code.imported).toEqual([])
  })

  it('the network coming back with no chunk named reloads the page once, however many events it sends', async () => {
    code.loaderFailure = new Error('Importing a module script failed.')
    const { nav, mem } = await mountApp('/')
    nav.push(SETTING)
    await settle()
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(mem.pageReloads).toEqual([''])
  })
})
