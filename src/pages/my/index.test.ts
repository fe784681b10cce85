/*
 * Checks the learner's own screen in two parts: what the header shows for a given session, and
 * where the entries lead. `open` writes the token and the stored user record into the memory store
 * through the mount callback, and the tests then compare the header, the recorded calls, the
 * toasts and the navigation stack. The token and the record are set independently, because the
 * screen treats them differently: the token decides whether the learner counts as signed in, the
 * record fills the header. Fake timers make the pause before the login screen exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, envelope, mountApp, preloadScreens, settle, type ServiceHandler } from '@/test/harness'
import { picture } from '@/components/catalogue.fixtures'
import type { UserInfo } from '@/utils/types'

const USER = '/api/education/app/getUserInfo'
/**
 * Expected prefix of picture addresses: the header must turn a path such as `/upload/avatar.png`
 * into this root followed by the path.
 */
const API_ROOT = 'https://app.example.test/tamsu-api'

const fullUser: UserInfo = {
  id: '764109767089062001',
  nickName: '溪边读书人',
  avatar: picture('/upload/avatar.png'),
  studyDuration: 12,
  studentLevel: { description: '勤学者', levelBadge: picture('/upload/badge.png') },
}

/**
 * An empty object is a visitor. A token without `userInfo` is a session whose record has yet to
 * load, so the header depends on the answer.
 */
type Session = { token?: string; userInfo?: UserInfo }

function open(session: Session, handlers: Record<string, ServiceHandler> = {}) {
  return mountApp('/pages/my/index', handlers, (mem) => {
    if (session.token) mem.store.set('token', session.token)
    if (session.userInfo) mem.store.set('userInfo', session.userInfo)
  })
}

/**
 * `badge` is undefined when no badge is drawn; `toEqual` treats that like an absent key, so
 * expectations without a badge can leave it out.
 */
const header = (wrapper: VueWrapper) => ({
  text: wrapper.find('.profile').text(),
  avatar: wrapper.find('.profile__avatar').attributes('src'),
  badge: wrapper.find('.profile__badge').exists() ? wrapper.find('.profile__badge').attributes('src') : undefined,
})
/**
 * Matches the text or the `aria-label`, so a button that draws no text can be found by name too.
 */
const button = (wrapper: VueWrapper, name: string) => {
  const found = wrapper.findAll('button').find((item) => item.text() === name || item.attributes('aria-label') === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

beforeAll(() => preloadScreens('/pages/login/index', '/pages/my/mycertificate/index', '/pages/my/learningstatistics/index'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my screen: the header', () => {
  // The expected text is the header's pieces run together: no nickname gives "未填写", directly
  // followed by "学时：0小时", as zero hours are still shown. Missing avatars fall back to the same
  // static picture the visitor sees.
  it.each<[string, Session, ServiceHandler | undefined, { text: string; avatar: string; badge?: string }]>([
    ['a visitor', {}, undefined, { text: '请登录', avatar: '/static/images/myimg1.png' }],
    [
      'a user with avatar and level',
      { token: 'tok' },
      () => envelope(fullUser),
      { text: '溪边读书人学时：12小时 等级：勤学者', avatar: `${API_ROOT}/upload/avatar.png`, badge: `${API_ROOT}/upload/badge.png` },
    ],
    ['a user without nickname, avatar or level', { token: 'tok' }, () => envelope({ id: 3, studyDuration: 0 }), { text: '未填写学时：0小时', avatar: '/static/images/myimg1.png' }],
    // The stored record is shown at once, and stays when its reload fails (offline, a refusal): it once showed "请登录" until an answer came.
    ...([
      ['a stored session whose reload fails', () => ({ status: 500, body: '' })],
      ['a stored session offline', () => { throw new Error('request:fail Failed to fetch') }],
      ['a refused reload', () => envelope(null, 500, '服务忙')],
    ] as Array<[string, ServiceHandler]>).map(([name, answer]): [string, Session, ServiceHandler, { text: string; avatar: string; badge?: string }] => [
      name, { token: 'tok', userInfo: fullUser }, answer,
      { text: '溪边读书人学时：12小时 等级：勤学者', avatar: `${API_ROOT}/upload/avatar.png`, badge: `${API_ROOT}/upload/badge.png` },
    ]),
  ])('%s', async (_case, session, answer, expected) => {
    const { wrapper, calls } = await open(session, answer ? { [USER]: answer } : {})
    expect(header(wrapper)).toEqual(expected)
    // A token leads to exactly one load, with no retry after a failure; a visitor must cause no
    // request at all.
    expect(calls.filter((call) => call.path === USER)).toHaveLength(session.token ? 1 : 0)
  })

  it('shows the stored learner before the reload answers', async () => {
    // The promise never settles, so the text can come from nowhere but the stored record.
    const { wrapper } = await open({ token: 'tok', userInfo: fullUser }, { [USER]: () => new Promise(() => undefined) })
    expect(header(wrapper).text).toBe('溪边读书人学时：12小时 等级：勤学者')
  })

  it('stores the record it loaded and follows the store on the next show', async () => {
    const { wrapper, mem, nav } = await open({ token: 'tok' }, { [USER]: () => envelope(fullUser) })
    expect(mem.store.get('userInfo')).toEqual(fullUser)
    // The test deletes just the token and leaves the record alone; the header must go back to the
    // visitor on the token's absence.
    mem.store.delete('token')
    // Leaving for another tab and returning makes the screen show again, which is when it must
    // read the store anew.
    nav.switchTab('/pages/study/index')
    nav.switchTab('/pages/my/index')
    await settle()
    expect(header(wrapper).text).toBe('请登录')
  })

  it('"请登录" opens the login screen without a return route', async () => {
    const { wrapper, nav } = await open({})
    await button(wrapper, '请登录').trigger('click')
    await settle()
    // The address has no `sourcePage`, unlike the one a visitor reaches through an entry below.
    expect(nav.top.value?.url).toBe('/pages/login/index')
  })
})

describe('my screen: entries and the gear', () => {
  // The order is asserted below. "设置" must stay last: it is not among the `.my__entry` elements,
  // and `slice(0, 8)` cuts it off.
  const ENTRIES = [
    ['学习统计', '/pages/my/learningstatistics/index'],
    ['我的收藏', '/pages/my/mycollection/index'],
    ['我的点赞', '/pages/my/mylikes/index'],
    ['我的证书', '/pages/my/mycertificate/index'],
    ['我的下载', '/pages/my/mydownloads/index'],
    ['我的评论', '/pages/my/mycomment/index'],
    ['我的图书', '/pages/my/mybook/index'],
    ['问题反馈', '/pages/my/problemfeedback/index'],
    ['设置', '/pages/my/setting/index'],
  ]

  it('lists the entries in order', async () => {
    const { wrapper } = await open({})
    expect(wrapper.findAll('.my__entry').map((entry) => entry.text())).toEqual(ENTRIES.slice(0, 8).map(([title]) => title))
  })

  it.each(ENTRIES)('a visitor tapping %s is asked to sign in and sent to log in, told to return', async (name, route) => {
    const { wrapper, mem, nav } = await open({})
    await button(wrapper, name).trigger('click')
    expect(mem.toasts.at(-1)).toMatchObject({ title: '请先登录', icon: 'none', duration: 900 })
    // Pins the move to 1000 ms, 100 ms after the toast's 900: at 999 the stack still holds one
    // screen.
    await advance(999)
    expect(nav.depth()).toBe(1)
    await advance(1)
    await settle()
    // The route travels with its slashes encoded, so `/pages/my/setting/index` becomes
    // `%2Fpages%2Fmy%2Fsetting%2Findex`.
    expect(nav.top.value?.url).toBe(`/pages/login/index?sourcePage=${route.replaceAll('/', '%2F')}`)
  })

  it.each(ENTRIES)('with a token, %s opens at once, even while the header shows the visitor', async (name, route) => {
    // With a token, no stored record and a failing load, the header has no learner to show, yet
    // the entries must open: the gate depends on the token and not on the record.
    const { wrapper, mem, nav } = await open({ token: 'tok' }, { [USER]: () => ({ status: 500, body: '' }) })
    expect(header(wrapper).text).toBe('请登录')
    // The failed load may already have raised a toast, so the check below covers those added after
    // the tap.
    const toasts = mem.toasts.length
    await button(wrapper, name).trigger('click')
    await settle()
    expect(nav.top.value?.url).toBe(route)
    expect(mem.toasts.slice(toasts).map((toast) => toast.title)).not.toContain('请先登录')
  })
})
