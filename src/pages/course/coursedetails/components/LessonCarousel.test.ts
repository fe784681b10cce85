/*
 * Mounts the lesson carousel with five cards and checks which are in view, which one is current
 * and how a new index, a swipe and a tap act on it. Positions are read through the carousel's own
 * test helpers, under fake timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { carouselPages, fingerTap, pagesOnShow, swipe } from '@/components/Carousel.testing'
import { allByRole, byRole, nameOf } from '@/test/roles'
import type { Lesson } from '@/utils/types'
import LessonCarousel from './LessonCarousel.vue'

const LESSONS: Lesson[] = ['一', '二', '三', '四', '五'].map((n, index) => ({ id: index + 1, classTitle: `第${n}讲`, classDuration: 60 }))
/** Two cards and a part of the third are in view. */
const CARD_SHARE = 0.46

const mountLessons = (activeIndex: number) => mount(LessonCarousel, { props: { lessons: LESSONS, activeIndex }, attachTo: document.body })
/**
 * Takes the first word of each visible card, which is its title, because the duration follows
 * after a space.
 */
const cardsInView = (wrapper: ReturnType<typeof mountLessons>) => pagesOnShow(byRole(wrapper, 'region', '课程目录'), CARD_SHARE).map((text) => text.split(' ')[0])

describe('lesson carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The wrappers are attached to the body and not unmounted by the tests, so their cards would
    // otherwise remain for the next test.
    document.body.innerHTML = ''
  })

  it.each([
    ['the first lesson', 0, ['第一讲', '第二讲']],
    ['a middle lesson', 2, ['第三讲', '第四讲']],
    ['the last lesson, with no room after it', 4, ['第四讲', '第五讲']],
  ])('opens with %s in view', (_case, active, inView) => {
    const wrapper = mountLessons(active)
    expect(cardsInView(wrapper)).toEqual(inView)
    expect(allByRole(wrapper, 'button').filter((card) => card.attributes('aria-current') === 'true').map((card) => nameOf(card.element))).toEqual([
      `${LESSONS[active].classTitle} 学时：00:01:00`,
    ])
  })

  it('slides to the lesson that comes next over 500 ms', async () => {
    const wrapper = mountLessons(0)
    await wrapper.setProps({ activeIndex: 2 })
    const track = carouselPages(wrapper)[0].element.parentElement as HTMLElement
    // The new position and the slide's duration are set together; no timer has to run before they
    // can be read.
    expect([cardsInView(wrapper), track.style.getPropertyValue('--carousel-slide')]).toEqual([['第三讲', '第四讲'], '500ms'])
  })

  it('a tap on a card chooses its lesson; a swipe only moves the cards', async () => {
    const wrapper = mountLessons(0)
    await swipe(carouselPages(wrapper)[0].element, [[-20, 0], [-60, 0]])
    expect(cardsInView(wrapper)).toEqual(['第二讲', '第三讲'])
    const third = byRole(wrapper, 'button', /^第三讲/).element
    await swipe(third, [])
    await fingerTap(third)
    // The event carries the position in the list, not the id: the third lesson has id 3 but index
    // 2.
    expect(wrapper.emitted('choose')).toEqual([[2]])
  })
})
