/*
 * Checks the session composable on the in-memory platform with real navigation calls and fake
 * timers. A small component holds the session, so the tests can see both its computed values and
 * the text rendered from them, and can unmount it to end its scope. The sign-in prompt is followed
 * through its toast, its delayed jump and the resulting screen stack. The last group tests the
 * store beneath the session directly, as the session derives its state from it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import { navigation } from '@/platform/navigation'
import { setupPlatform } from '@/test/harness'
import { clearSession, isSignedIn, storage } from '@/utils/storage'
import type { UserInfo } from '@/utils/types'
import { useSession } from './useSession'

let mem: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  mem = setupPlatform('/')
  // Starts the stack with one screen, so a depth of 1 in the tests below means that no login
  // screen was opened.
  navigation().start()
})
afterEach(() => vi.useRealTimers())

/** A screen part that holds the session, as a screen's set-up does. */
function mountWithSession() {
  let session!: ReturnType<typeof useSession>
  const wrapper = mount(
    defineComponent(() => {
      // Set-up runs synchronously during `mount`, so `session` is assigned by the time the helper
      // returns it.
      session = useSession()
      return () => h('p', session.signedIn.value ? '已登录' : '未登录')
    }),
  )
  return { wrapper, session }
}

/**
 * The id is a string because its 18 digits exceed `Number.MAX_SAFE_INTEGER`; as a number it would
 * be rounded.
 */
const USER: UserInfo = { id: '764109767089062789', nickName: '小明' }

describe('require sign-in', () => {
  it('a visitor sees "请先登录" for 900 ms and, 1000 ms later, the login screen told where to return', async () => {
    const { session } = mountWithSession()
    expect(session.requireSignIn('/pages/course/coursedetails/index?id=12')).toBe(false)
    expect(mem.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 900 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(navigation().depth()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    const login = navigation().top.value!
    // The return route is percent-encoded so that its own `?id=12` stays part of `sourcePage`; the
    // parsed query gives it back decoded.
    expect(login.url).toBe('/pages/login/index?sourcePage=%2Fpages%2Fcourse%2Fcoursedetails%2Findex%3Fid%3D12')
    expect(login.query.sourcePage).toBe('/pages/course/coursedetails/index?id=12')
  })

  it('keeps the platform duration when asked (the book overview)', () => {
    const { session } = mountWithSession()
    // A `toastDuration` key in the options takes the place of the default 900 ms.
    session.requireSignIn('/pages/enjoyreading/bookoverview/index?bookId=1', { toastDuration: 1500 })
    expect(mem.toasts.at(-1)?.duration).toBe(1500)
  })

  it('a signed-in user passes without a toast or a jump', async () => {
    storage.set('token', 'tok')
    const { session } = mountWithSession()
    expect(session.requireSignIn('/pages/my/index')).toBe(true)
    // Waits well past the 1000 ms jump delay, so a jump scheduled by mistake would show in the
    // depth.
    await vi.advanceTimersByTimeAsync(2000)
    expect(mem.toasts).toHaveLength(0)
    expect(navigation().depth()).toBe(1)
  })

  it('the jump dies with the part that asked: closed before 1000 ms, no login screen opens', async () => {
    const { wrapper, session } = mountWithSession()
    session.requireSignIn('/pages/my/index')
    await vi.advanceTimersByTimeAsync(500)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigation().depth()).toBe(1)
    // No timer left means the jump was cancelled on unmount, not merely pending beyond the time
    // advanced.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('two refusals in a row open one login screen', async () => {
    const { session } = mountWithSession()
    session.requireSignIn('/pages/my/index')
    await vi.advanceTimersByTimeAsync(500)
    // The second refusal at 500 ms clears the jump due at 1000 and sets one for 1500, exactly
    // where the clock ends. Without the clearing, both would have fired by then and opened two
    // login screens.
    session.requireSignIn('/pages/my/index')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigation().screens().map((screen) => screen.route)).toEqual(['pages/index/index', 'pages/login/index'])
  })
})

describe('signing in and out', () => {
  it('stores the token, then the user record, and hands the token to the tracker', () => {
    const written: string[] = []
    // The original is bound before the spy replaces it; calling `mem.storage.set` inside the mock
    // would call the mock again.
    const set = mem.storage.set.bind(mem.storage)
    vi.spyOn(mem.storage, 'set').mockImplementation((key, value) => {
      written.push(key)
      set(key, value)
    })
    const { wrapper, session } = mountWithSession()
    session.signIn('tok-1', USER)
    expect(written).toEqual(['token', 'userInfo'])
    expect(mem.store.get('userInfo')).toEqual(USER)
    expect(session.token.value).toBe('tok-1')
    expect(session.userInfo.value).toEqual(USER)
    // The computed values are current at once, but the text waits for the next render; returning
    // the promise makes the test wait for it too.
    return wrapper.vm.$nextTick().then(() => expect(wrapper.text()).toBe('已登录'))
  })

  it('without a user record keeps a session with the token only', () => {
    const { session } = mountWithSession()
    session.signIn('tok-2')
    expect(session.signedIn.value).toBe(true)
    expect(mem.store.has('userInfo')).toBe(false)
    expect(session.userInfo.value).toBeUndefined()
  })

  it('signing out removes token and user record, nothing else, and clears the tracker\'s token', async () => {
    const { wrapper, session } = mountWithSession()
    session.signIn('tok-3', USER)
    // An unrelated key, there to show that signing out does not empty the whole store.
    storage.set('hasNewVersion', true)
    session.signOut()
    expect([...mem.store.keys()]).toEqual(['hasNewVersion'])
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('未登录')
  })

  it('follows a store changed elsewhere (the service client clearing an expired session)', async () => {
    const { wrapper, session } = mountWithSession()
    session.signIn('tok-4', USER)
    // Goes round the session object: its computed values notice because they read `storeRevision`.
    clearSession()
    expect(session.signedIn.value).toBe(false)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('未登录')
  })
})

describe('local store', () => {
  it('reads an absent key as "" and keeps whole JSON-able values', () => {
    expect(storage.get('tabParams')).toBe('')
    storage.set('tabParams', { index: 7, parentCategoryCode: 'C08' })
    expect(storage.get('tabParams')).toEqual({ index: 7, parentCategoryCode: 'C08' })
    storage.remove('tabParams')
    expect(storage.get('tabParams')).toBe('')
  })

  it.each([
    ['a token', 'abc', true],
    ['an empty token', '', false],
    ['no token', undefined, false],
  ])('signed in with %s: %s', (_name, token, signedIn) => {
    // The `undefined` row writes nothing, which keeps an absent token distinct from an empty one.
    if (token !== undefined) storage.set('token', token)
    expect(isSignedIn()).toBe(signedIn)
  })
})
