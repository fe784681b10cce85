/*
 * Checks in which order course details appears: the title and cover first, the lessons, panels and
 * their calls afterwards. The rest is released by the cover picture loading or failing, by a
 * second passing, by a course without a picture, or by an address that names a lesson. Fake timers
 * and a picture that is never complete by itself leave that moment to each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { advance, envelope, settle, type ServiceCall } from '@/test/harness'
import { routes } from '@/composables/routes'
import { button, byRole, queryByRole } from '@/test/roles'
import { ADDRESS, COUNT, DETAILS, RECORD, course, open } from './courseScreen.fixtures'

// Pictures on their way: each test says when the cover's picture arrives or fails.
beforeEach(() => {
  vi.useFakeTimers()
  // Were a picture to report itself complete, the screen would have nothing to wait for and the
  // held-back state could not be observed. The spy sits on the shared prototype, which is why it
  // is restored after each test.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const paths = (calls: ServiceCall[]) => calls.map((call) => call.path)
const sentTo = (calls: ServiceCall[], path: string) => calls.filter((call) => call.path === path)
/**
 * The lesson list belongs to the deferred part, so its region serves as the sign that this part is
 * drawn.
 */
const restShown = (wrapper: VueWrapper) => queryByRole(wrapper, 'region', '课程目录') !== undefined
const coverPicture = (wrapper: VueWrapper) => button(wrapper, '播放').get('img.video-cover__picture')

describe('course details before the rest of the screen', () => {
  it.each(['load', 'error'])('draws the title and cover at once; the rest follows once the picture ends in %s', async (outcome) => {
    const { wrapper, calls } = await open()
    expect(byRole(wrapper, 'heading', '宋词里的江南').element.tagName).toBe('H1')
    expect(coverPicture(wrapper).attributes('src')).toBe('https://app.example.test/tamsu-api/media/pictures/c7.png')
    expect(restShown(wrapper)).toBe(false)
    expect(queryByRole(wrapper, 'button', '点赞')).toBeUndefined()
    // Nothing but the record and the view count goes before the picture.
    expect(paths(calls).sort()).toEqual([COUNT, DETAILS].sort())

    // An `error` must release the rest just as `load` does, otherwise a broken picture would cost
    // the learner the lessons.
    await coverPicture(wrapper).trigger(outcome)
    await settle()
    expect(restShown(wrapper)).toBe(true)
    expect(button(wrapper, '点赞').exists()).toBe(true)
    expect(byRole(wrapper, 'tab', '在线评论').exists()).toBe(true)
    expect(paths(calls)).toEqual(expect.arrayContaining([ADDRESS, RECORD]))
  })

  it('a tap on the cover before the rest is there starts the player once it is', async () => {
    const { wrapper } = await open()
    await button(wrapper, '播放').trigger('click')
    // The tap has to be remembered, since the player does not exist yet; the test taps no second
    // time.
    expect(wrapper.find('video').exists()).toBe(false)
    await coverPicture(wrapper).trigger('load')
    await settle()
    expect(wrapper.find('video').exists()).toBe(true)
    expect(queryByRole(wrapper, 'button', '播放')).toBeUndefined()
  })

  it('an address asking for a lesson (from 我的下载) brings the rest at once and plays that lesson', async () => {
    const { wrapper, calls } = await open({}, { address: routes.courseDetails(7, 102) })
    expect(restShown(wrapper)).toBe(true)
    await advance(1000)
    expect(wrapper.find('video').exists()).toBe(true)
    // Only the last address request is checked, because one for another lesson may have gone out
    // before it.
    expect(sentTo(calls, ADDRESS).at(-1)?.body).toMatchObject({ videoId: 102 })
  })

  it('a picture that never arrives holds the rest back for a second at most', async () => {
    const { wrapper } = await open()
    // The limit lies between 900 and 1000 ms after opening; the next 100 ms reach it without any
    // picture event.
    await advance(900)
    expect(restShown(wrapper)).toBe(false)
    await advance(100)
    await settle()
    expect(restShown(wrapper)).toBe(true)
  })

  it('a course without a picture shows the rest with its record', async () => {
    const { wrapper, calls } = await open({ [DETAILS]: () => envelope(course({ courseBannerImg: '' })) })
    expect(restShown(wrapper)).toBe(true)
    expect(paths(calls)).toContain(ADDRESS)
  })
})
