/*
 * Mounts the course screen and works it as a learner would, finding controls by role and name,
 * then checks the video element, the calls the service received and what the in-memory platform
 * recorded. `openPlayer` goes one step past `open` by tapping the cover, which is needed before
 * most player controls exist. Media events that a browser would fire by itself, such as
 * loadedmetadata or timeupdate, are dispatched by hand where a test depends on them. The clock is
 * fake, so heartbeats and lesson changes happen when a test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, envelope, preloadScreens, settle, type ServiceCall } from '@/test/harness'
import { allByRole, button, byRole, nameOf, queryByRole, tap } from '@/test/roles'
import type { MemoryPlatform } from '@/platform/memory'
import { BEAT, RECORD, START, open } from './courseScreen.fixtures'
import { HEARTBEAT_MS } from './playSession'

const POSTER = 'https://app.example.test/tamsu-api/media/pictures/c7.png'

/**
 * Looked up at each call, so a test does not hold on to an element the screen has since replaced.
 */
const video = (wrapper: VueWrapper) => wrapper.get('video').element as HTMLVideoElement
const lessonCards = (wrapper: VueWrapper) => allByRole(byRole(wrapper, 'region', '课程目录'), 'button')
/**
 * Positions in the order sent: the length tells how many reports went out, the values what they
 * said.
 */
const positions = (calls: ServiceCall[], path: string) => calls.filter((call) => call.path === path).map((call) => (call.body as { videInterruptData: number }).videInterruptData)

/** Opens the course and taps the cover, so that the player takes the video area. */
async function openPlayer(...args: Parameters<typeof open>) {
  const mounted = await open(...args)
  await tap(button(mounted.wrapper, '播放'))
  return mounted
}

// Two tests push this screen over the course screen.
beforeAll(() => preloadScreens('/pages/institutionalcourses/index'))
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Some spies sit on the prototype that the media elements share, so one left in place would
  // reach the next test.
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Several tests leave their screen mounted, and the focus checks read the document as a whole.
  document.body.innerHTML = ''
})

describe('playback speed', () => {
  it('offers five speeds as radio options, the current one checked', async () => {
    const { wrapper } = await openPlayer()
    const trigger = button(wrapper, '倍速 1.0×')
    expect(trigger.attributes()).toMatchObject({ 'aria-haspopup': 'menu', 'aria-expanded': 'false' })
    await tap(trigger)
    expect(trigger.attributes('aria-expanded')).toBe('true')
    const options = allByRole(byRole(wrapper, 'menu', '播放速度'), 'menuitemradio')
    // Each option has a spoken name ('1.5倍速') that differs from its visible text ('1.5×'); both
    // are checked.
    expect(options.map((option) => [nameOf(option.element), option.text(), option.attributes('aria-checked')])).toEqual([
      ['2倍速', '2.0×', 'false'],
      ['1.5倍速', '1.5×', 'false'],
      ['1.25倍速', '1.25×', 'false'],
      ['1倍速', '1.0×', 'true'],
      ['0.75倍速', '0.75×', 'false'],
    ])
    // Focus lands on the checked option, not on the first: index 3 is 1.0×.
    expect(document.activeElement).toBe(options[3].element)
  })

  it('closes by Escape or by a tap beside it, with the speed unchanged', async () => {
    const { wrapper } = await openPlayer()
    await tap(button(wrapper, '倍速 1.0×'))
    await byRole(wrapper, 'menu').trigger('keydown', { key: 'Escape' })
    expect(queryByRole(wrapper, 'menu')).toBeUndefined()
    // Focus goes back to the trigger, so that a keyboard user does not lose their place when the
    // menu is removed.
    expect(document.activeElement).toBe(button(wrapper, '倍速 1.0×').element)
    await tap(button(wrapper, '倍速 1.0×'))
    await tap(button(wrapper, '关闭倍速菜单'))
    expect(queryByRole(wrapper, 'menu')).toBeUndefined()
    expect(video(wrapper).playbackRate).toBe(1)
  })

  it('the chosen speed plays every lesson and is kept for the next start, outside the local store', async () => {
    const first = await openPlayer()
    await tap(button(first.wrapper, '倍速 1.0×'))
    await tap(byRole(first.wrapper, 'menuitemradio', '1.5倍速'))
    expect(queryByRole(first.wrapper, 'menu')).toBeUndefined()
    expect(button(first.wrapper, '倍速 1.5×').text()).toBe('1.5×')
    expect(video(first.wrapper).playbackRate).toBe(1.5)

    await tap(lessonCards(first.wrapper)[1])
    await advance(800)
    // A new source starts at the default speed: the browser resets the speed to it when it loads.
    const element = video(first.wrapper)
    // `load` sets playbackRate to defaultPlaybackRate, so a speed set on playbackRate alone would
    // be lost with the next lesson.
    expect(element.defaultPlaybackRate).toBe(1.5)
    // Does by hand the reset a browser performs when it loads a source. With a default left at 1,
    // this line would drop the speed to 1.
    element.playbackRate = element.defaultPlaybackRate
    await first.wrapper.get('video').trigger('loadedmetadata')
    expect(element.playbackRate).toBe(1.5)
    // The speed must not appear among the keys of the local store; it is held in the platform's
    // preferences.
    expect([...first.mem.store.keys()].sort()).toEqual(['token', 'userInfo'])
    first.wrapper.unmount()

    // The second mount has a platform of its own, so the preferences are copied over to act as a
    // restart on the same device.
    const again = await openPlayer({}, { before: (mem) => first.mem.preferenceValues.forEach((value, name) => mem.preferenceValues.set(name, value)) })
    expect(button(again.wrapper, '倍速 1.5×')).toBeDefined()
    expect(video(again.wrapper).playbackRate).toBe(1.5)
  })

  it.each([
    ['one of the offered speeds is kept', 1.25, '倍速 1.25×', 1.25],
    ['another speed is not', 3, '倍速 1.0×', undefined],
  ])('a speed set in the player’s own controls: %s', async (_case, rate, shown, kept) => {
    // The native controls change the rate without going through the menu; the screen learns of it
    // by the ratechange event. A rate of 3 is not on offer, so the button stays at 1.0× and
    // nothing is stored.
    const { wrapper, mem } = await openPlayer()
    video(wrapper).playbackRate = rate
    await wrapper.get('video').trigger('ratechange')
    expect(button(wrapper, shown)).toBeDefined()
    expect(mem.preferenceValues.get('playbackRate')).toBe(kept)
  })
})

describe('the heartbeat', () => {
  it('goes out every 10000 ms while playing, to the millisecond', async () => {
    const { wrapper, calls } = await openPlayer()
    await video(wrapper).play()
    await settle()
    expect(positions(calls, START)).toEqual([0])
    expect(positions(calls, BEAT)).toHaveLength(1)
    // Stopping at 9999 and then adding 1 fails both for a beat that is early and for one that is
    // late. The second round shows that the interval does not drift: the next beat is scheduled
    // when the last is answered, here at once.
    await advance(9999)
    expect(positions(calls, BEAT)).toHaveLength(1)
    await advance(1)
    expect(positions(calls, BEAT)).toHaveLength(2)
    await advance(9999)
    expect(positions(calls, BEAT)).toHaveLength(2)
    await advance(1)
    expect(positions(calls, BEAT)).toHaveLength(3)
  })
})

describe('从头播放', () => {
  // A record 125 s into its lesson, shown to the learner as 2:05.
  const resumed = { [RECORD]: () => envelope({ classHourId: 102, playbackProgress: 125 }) }

  it('goes on from 0 in the same session; the next heartbeat carries the new position', async () => {
    const { wrapper, calls } = await openPlayer(resumed)
    expect(video(wrapper).currentTime).toBe(125)
    expect(wrapper.text()).toContain('上次看到 2:05')

    await tap(button(wrapper, '从头播放'))
    expect(video(wrapper).currentTime).toBe(0)
    expect(video(wrapper).paused).toBe(false)
    expect(queryByRole(wrapper, 'button', '从头播放')).toBeUndefined()
    await advance(HEARTBEAT_MS)
    expect(positions(calls, START)).toEqual([125])
    // 125 is the first beat, sent on opening; 0 is the one after the restart. A reached second of
    // 0 falls back to the resume position in the session, so 0 can go out only if that position
    // was cleared as well.
    expect(positions(calls, BEAT)).toEqual([125, 0])

    // A pause and a play later, the player is not moved back to the resumed second.
    video(wrapper).pause()
    // Moved without a timeupdate, so the session is not told of second 12 and the next beat still
    // carries 0. What matters here is that the play does not seek back to 125.
    video(wrapper).currentTime = 12
    await video(wrapper).play()
    await advance(HEARTBEAT_MS)
    expect(video(wrapper).currentTime).toBe(12)
    expect(positions(calls, BEAT)).toEqual([125, 0, 0])
    expect(positions(calls, START)).toEqual([125])
  })

  it('before the player was started, starts it from 0', async () => {
    // `open` leaves the cover in place, so the restart button is what starts the player, and the
    // start report carries 0 instead of 125.
    const { wrapper, calls } = await open(resumed)
    await tap(button(wrapper, '从头播放'))
    expect(video(wrapper).currentTime).toBe(0)
    expect(positions(calls, START)).toEqual([0])
  })

  it('is offered until playback has gone 15 s past the resumed second, and not for a fresh start', async () => {
    const { wrapper } = await openPlayer(resumed)
    // 139 is 14 s past the resumed second 125, still inside the limit; 140 is exactly 15 s past it
    // and removes the button.
    video(wrapper).currentTime = 139
    await wrapper.get('video').trigger('timeupdate')
    expect(button(wrapper, '从头播放')).toBeDefined()
    video(wrapper).currentTime = 140
    await wrapper.get('video').trigger('timeupdate')
    expect(queryByRole(wrapper, 'button', '从头播放')).toBeUndefined()

    const fresh = await openPlayer()
    expect(queryByRole(fresh.wrapper, 'button', '从头播放')).toBeUndefined()
  })
})

describe('picture-in-picture', () => {
  it.each([
    ['offered where the system has it', true, 1],
    ['absent where it has not', false, 0],
  ])('%s', async (_case, supported, count) => {
    // Support is set before the screen mounts, so the screen finds it from the start.
    const { wrapper } = await open({}, { before: (mem) => (mem.pictureInPictureSupported = supported) })
    expect(allByRole(wrapper, 'button', '画中画')).toHaveLength(0)
    await tap(button(wrapper, '播放'))
    expect(allByRole(wrapper, 'button', '画中画')).toHaveLength(count)
  })

  it('opens the floating window for the video and shows when it is open', async () => {
    const { wrapper, mem } = await openPlayer({}, { before: (mem: MemoryPlatform) => (mem.pictureInPictureSupported = true) })
    await tap(button(wrapper, '画中画'))
    expect(mem.pictureInPictureToggles).toEqual([video(wrapper)])
    // Asking for the window does not mark the button as pressed. The state follows the enter and
    // leave events, as the window can also be closed from outside the page.
    expect(button(wrapper, '画中画').attributes('aria-pressed')).toBe('false')
    await wrapper.get('video').trigger('enterpictureinpicture')
    expect(button(wrapper, '画中画').attributes('aria-pressed')).toBe('true')
    await wrapper.get('video').trigger('leavepictureinpicture')
    expect(button(wrapper, '画中画').attributes('aria-pressed')).toBe('false')
  })
})

describe('system media controls', () => {
  it('show the lesson and course while the player is on the screen, and work it', async () => {
    const { wrapper, mem } = await open()
    // Nothing is handed to the system while the cover is still up.
    expect(mem.mediaSessionNow).toBeNull()
    await tap(button(wrapper, '播放'))
    expect(mem.mediaSessionNow?.metadata).toEqual({ title: '第一讲 词的起源', artist: '宋词里的江南', album: '澄溪区图书馆', artwork: [POSTER] })

    const handlers = mem.mediaSessionNow!.handlers
    handlers.pause()
    expect(video(wrapper).paused).toBe(true)
    handlers.play()
    await settle()
    expect(video(wrapper).paused).toBe(false)
    handlers.seekTo(30)
    // 30 - 10 gives 20. The later jump of -60 would give -40 and is held at 0.
    handlers.seekBy(-10)
    expect(video(wrapper).currentTime).toBe(20)
    handlers.seekBy(-60)
    expect(video(wrapper).currentTime).toBe(0)

    await tap(lessonCards(wrapper)[1])
    await advance(800)
    expect(mem.mediaSessionNow?.metadata.title).toBe('第二讲 婉约与豪放')
  })

  it('are emptied while another screen is over this one and when the screen goes', async () => {
    const { wrapper, mem, nav } = await openPlayer()
    nav.push('/pages/institutionalcourses/index?id=1&name=x')
    await settle()
    expect(mem.mediaSessionNow).toBeNull()
    nav.back()
    await settle()
    expect(mem.mediaSessionNow?.metadata.title).toBe('第一讲 词的起源')
    // The player itself is still there on return, not the cover.
    expect(wrapper.find('video').exists()).toBe(true)
    // This second step back leaves the course screen itself, whereas the first only uncovered it.
    nav.back()
    await settle()
    expect(mem.mediaSessionNow).toBeNull()
  })
})

describe('inline playback and a refused autoplay', () => {
  it('plays inside the page in in-app browsers too', async () => {
    const { wrapper } = await openPlayer()
    // Without playsinline some mobile browsers play a video full screen; the prefixed attributes
    // ask the same of browsers that read their own names.
    expect(wrapper.get('video').attributes()).toMatchObject({
      playsinline: '',
      'webkit-playsinline': '',
      'x5-playsinline': '',
      'x5-video-player-type': 'h5-page',
      'x-webkit-airplay': 'allow',
    })
  })

  it.each([
    ['NotAllowedError (autoplay refused)', 'NotAllowedError', 1],
    ['AbortError (a newer source interrupted it)', 'AbortError', 0],
  ])('a start that fails with %s: %i tap-to-play cover', async (_case, name, count) => {
    // Put on the prototype before the screen mounts, because the element does not exist yet. Just
    // the first play is refused; later ones work as usual.
    vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(new DOMException('refused', name))
    const { wrapper, calls } = await openPlayer()
    // A refused autoplay needs a user gesture, so the cover returns to collect one. An AbortError
    // means another load took over, and a cover would only get in its way.
    expect(allByRole(wrapper, 'button', '播放')).toHaveLength(count)
    // A refused play has not played anything, so no session may be opened for it.
    expect(calls.filter((call) => call.path === START)).toHaveLength(0)
  })

  it('the cover shows the poster, and a tap on it plays and starts the session', async () => {
    vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(new DOMException('needs a tap', 'NotAllowedError'))
    const { wrapper, calls } = await openPlayer()
    const cover = button(wrapper, '播放')
    expect(cover.get('img').attributes('src')).toBe(POSTER)
    // The native controls stay off while the cover is up; once present, the boolean attribute
    // reads as ''.
    expect(wrapper.get('video').attributes('controls')).toBeUndefined()
    await tap(cover)
    expect(video(wrapper).paused).toBe(false)
    expect(queryByRole(wrapper, 'button', '播放')).toBeUndefined()
    expect(wrapper.get('video').attributes('controls')).toBe('')
    expect(calls.filter((call) => call.path === START)).toHaveLength(1)
  })
})

describe('the network lost while playing', () => {
  /** The browser's own player gives up on a segment it cannot load: an error (Chromium's says it cannot parse), then a pause. */
  async function networkError(wrapper: VueWrapper, at: number) {
    const element = video(wrapper)
    // Marks the source as having loaded, which makes the later error an interruption instead of an
    // unreadable source.
    await wrapper.get('video').trigger('loadedmetadata')
    element.currentTime = at
    // `error` is read-only on a media element, so it is redefined on the instance; `configurable`
    // allows the second definition that clears it.
    Object.defineProperty(element, 'error', { value: { code: 4, message: 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_PARSE' }, configurable: true })
    await wrapper.get('video').trigger('error')
    element.pause()
    Object.defineProperty(element, 'error', { value: null, configurable: true })
    await settle()
  }

  it('shows that the network is gone, and goes on where it stopped once it is back', async () => {
    const { wrapper, mem } = await openPlayer()
    // The spy is set after the player has opened, so it counts just the reloads that follow the
    // failure.
    const load = vi.spyOn(video(wrapper), 'load')
    await networkError(wrapper, 42)
    expect(button(wrapper, '播放').text()).toBe('网络异常，轻触重试')

    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    expect(video(wrapper).src).toBe('https://media.test/101.mp4')
    // A reloaded source can be moved to a position once its metadata is known, so the return to 42
    // is checked after this event.
    await wrapper.get('video').trigger('loadedmetadata')
    expect(video(wrapper).currentTime).toBe(42)
    expect(video(wrapper).paused).toBe(false)
    expect(queryByRole(wrapper, 'button', '播放')).toBeUndefined()
  })

  it('does not start again behind another screen', async () => {
    const { wrapper, mem, nav } = await openPlayer()
    await networkError(wrapper, 42)
    nav.push('/pages/institutionalcourses/index?id=1&name=x')
    await settle()
    mem.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    await wrapper.get('video').trigger('loadedmetadata')
    // The position is restored even behind the other screen; only the playing is held back.
    expect(video(wrapper).currentTime).toBe(42)
    expect(video(wrapper).paused).toBe(true)
  })

  it('a source that could not be read at all is no interruption', async () => {
    const { wrapper } = await openPlayer()
    // The same code 4 as in `networkError`, but with no loadedmetadata before it and no position
    // to return to, so no retry cover appears.
    Object.defineProperty(video(wrapper), 'error', { value: { code: 4 }, configurable: true })
    await wrapper.get('video').trigger('error')
    expect(queryByRole(wrapper, 'button', '播放')).toBeUndefined()
  })

  it('a tap on the cover tries again at once', async () => {
    const { wrapper } = await openPlayer()
    const load = vi.spyOn(video(wrapper), 'load')
    await networkError(wrapper, 42)
    // No network event is sent in this test: the tap alone causes the reload.
    await tap(button(wrapper, '播放'))
    expect(load).toHaveBeenCalledTimes(1)
    expect(video(wrapper).paused).toBe(false)
    await wrapper.get('video').trigger('loadedmetadata')
    expect(video(wrapper).currentTime).toBe(42)
  })
})
