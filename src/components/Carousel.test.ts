/*
 * Mounts a carousel inside a small host component and drives it by fake time, synthetic touches,
 * focus and a page number set from outside. Every test reads the outcome in two ways: the page
 * number the host holds, and the pages that the inline transforms of track and pages leave in
 * view. No real layout is needed for this, since positions are worked out from percentages. Time
 * moves only when a test advances it, so a state in the middle of a slide can be inspected as well
 * as the settled one.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { button, byRole, nameOf } from '@/test/roles'
import Carousel from './Carousel.vue'
import { carouselPages, fingerTap, pagesOnShow, swipe as swipeOn, touch } from './Carousel.testing'

const PAGES = ['甲', '乙', '丙']

/**
 * Fields left out fall back to a looping carousel with dots, one page per view and no turning by
 * itself.
 */
interface Options {
  autoplay?: number
  loop?: boolean
  dots?: boolean
  /**
   * The fraction of the carousel's width one page takes: 1 is a full-width page, 0.46 leaves room
   * for two whole cards.
   */
  pageShare?: number
  items?: string[]
}

/** A carousel of one button per page, as the screens use it; `opened` lists the tapped pages. */
function mountCarousel(options: Options = {}) {
  const opened: string[] = []
  // Holds the page on show for the host. The carousel reports a turn through its update event and
  // gets the number back as a prop, so writing to this ref is also how a test turns the page from
  // outside.
  const current = ref(0)
  const outerMoves: string[] = []
  const Host = defineComponent(() => () =>
    h('div', [
      h(
        Carousel<string>,
        {
          label: '横幅',
          items: options.items ?? PAGES,
          // Each text doubles as its own key, so a list passed in the options needs texts that
          // differ.
          itemKey: (item: string) => item,
          autoplay: options.autoplay ?? 0,
          loop: options.loop ?? true,
          dots: options.dots ?? true,
          pageShare: options.pageShare ?? 1,
          current: current.value,
          'onUpdate:current': (page: number) => (current.value = page),
        },
        { default: ({ item }: { item: string }) => h('button', { type: 'button', onClick: () => opened.push(item) }, item) },
      ),
    ]),
  )
  // Attached to the document because the focus test needs elements that can really take the focus.
  const wrapper = mount(Host, { attachTo: document.body })
  // What the screen around listens to (its swipe back).
  wrapper.element.addEventListener('touchmove', (event: Event) => outerMoves.push(event.type))
  // The array outerMoves grows by one for each touchmove that bubbles up to the outer div; a move
  // the carousel keeps to itself leaves no trace there.
  return { wrapper, opened, current, outerMoves }
}

const carousel = (wrapper: VueWrapper) => byRole(wrapper, 'region', '横幅')
const pages = carouselPages

/** What the dots tell: the page on show, of how many. */
const shownDot = (wrapper: VueWrapper) => nameOf(byRole(carousel(wrapper), 'img', /^当前第/).element)

/** A swipe on the first page. */
const swipe = (wrapper: VueWrapper, moves: [number, number][]) => swipeOn(pages(wrapper)[0].element, moves)

describe('carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Going back to real timers drops whatever is still pending, so a carousel left mounted cannot
    // turn during the next test.
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('is a named carousel whose pages say which of how many they are, and whose dots which is on show', () => {
    const { wrapper } = mountCarousel()
    expect(carousel(wrapper).attributes('aria-roledescription')).toBe('carousel')
    expect(pages(wrapper).map((page) => nameOf(page.element))).toEqual(['第 1 页，共 3 页', '第 2 页，共 3 页', '第 3 页，共 3 页'])
    expect(shownDot(wrapper)).toBe('当前第 1 页，共 3 页')
    expect(pagesOnShow(wrapper)).toEqual(['甲'])
  })

  it('turns by itself at every interval, going on from the last page to the first without a jump back', async () => {
    const { wrapper, current } = mountCarousel({ autoplay: 3000 })
    const first = pages(wrapper)[0].element
    // One entry per turn: the host's page, the texts in view, the dots' name and the first page's
    // own transform.
    const seen: [number, string[], string, string][] = []
    for (let turn = 0; turn < 4; turn += 1) {
      // Stopping 1 ms short of the interval proves the turn does not come early. The page still on
      // show is then turn % 3, which gives 0, 1, 2 and 0 over the four rounds.
      await vi.advanceTimersByTimeAsync(2999)
      expect(current.value).toBe(turn % 3)
      await vi.advanceTimersByTimeAsync(1)
      seen.push([current.value, pagesOnShow(wrapper), shownDot(wrapper), first.style.transform])
    }
    expect(seen).toEqual([
      [1, ['乙'], '当前第 2 页，共 3 页', ''],
      // The first page waits after the last, and stands there while the track slides on to it…
      [2, ['丙'], '当前第 3 页，共 3 页', 'translateX(300%)'],
      [0, ['甲'], '当前第 1 页，共 3 页', 'translateX(300%)'],
      // …and once the slide is over it is back in its own place, with the track at the start.
      [1, ['乙'], '当前第 2 页，共 3 页', ''],
    ])
  })

  // The shared swipe helper would run past the slide, so the touches are sent singly here.
  // Advancing by 0 ms only lets the update render. The last page has index 2 and a move of -300%,
  // which puts it at 2 - 3 = -1, one page before the first.
  it('going back from the first page slides to the last, which stands before the first meanwhile', async () => {
    const { wrapper, current } = mountCarousel()
    const last = pages(wrapper)[2].element
    const target = pages(wrapper)[0].element
    touch(target, 'touchstart', 100, 100)
    touch(target, 'touchmove', 160, 100)
    touch(target, 'touchend', 160, 100)
    await vi.advanceTimersByTimeAsync(0)
    expect([current.value, pagesOnShow(wrapper), last.style.transform]).toEqual([2, ['丙'], 'translateX(-300%)'])
    await vi.advanceTimersByTimeAsync(1000)
    expect([pagesOnShow(wrapper), last.style.transform]).toEqual([['丙'], ''])
  })

  it('never turns by itself without an interval, nor with a single page', async () => {
    for (const options of [{ autoplay: 0 }, { autoplay: 3000, items: ['甲'] }]) {
      const { wrapper, current } = mountCarousel(options)
      await vi.advanceTimersByTimeAsync(10000)
      expect([current.value, pagesOnShow(wrapper)]).toEqual([0, ['甲']])
      // The first case's carousel must be gone before the second is mounted into the same
      // document.
      wrapper.unmount()
    }
  })

  // Offsets count from the point where the finger went down, not from the previous move: [[-20,
  // 2], [-60, 4]] ends 60 px to the left. The rows place the turning threshold above 35 px and at
  // most at 60 px.
  it.each<{ gesture: string; moves: [number, number][]; loop?: boolean; shown: string; outerMoves: number }>([
    { gesture: 'a swipe to the left goes on', moves: [[-20, 2], [-60, 4]], shown: '乙', outerMoves: 0 },
    { gesture: 'a swipe to the right from the first page goes round to the last', moves: [[20, 0], [60, 0]], shown: '丙', outerMoves: 0 },
    { gesture: 'a sideways move shorter than the threshold springs back', moves: [[-20, 0], [-35, 0]], shown: '甲', outerMoves: 0 },
    { gesture: 'a vertical move is left to the page', moves: [[-8, 20], [-30, 120]], shown: '甲', outerMoves: 2 },
    { gesture: 'a move that barely starts is no swipe', moves: [[-5, 3]], shown: '甲', outerMoves: 1 },
    { gesture: 'without a loop a swipe to the right from the first page stays', moves: [[20, 0], [60, 0]], loop: false, shown: '甲', outerMoves: 0 },
  ])('$gesture', async ({ moves, loop, shown, outerMoves }) => {
    // A row that names no loop passes undefined, which the host turns into true.
    const { wrapper, outerMoves: moved } = mountCarousel({ loop })
    await swipe(wrapper, moves)
    expect(pagesOnShow(wrapper)).toEqual([shown])
    expect(shownDot(wrapper)).toBe(`当前第 ${PAGES.indexOf(shown) + 1} 页，共 3 页`)
    // The screen's own swipe (back) sees no move of a page being dragged.
    expect(moved).toHaveLength(outerMoves)
  })

  it('a swipe from the last page to the left goes round to the first', async () => {
    const { wrapper, current } = mountCarousel()
    current.value = 2
    // The slide to the third page takes 500 ms; 1000 ms lets it finish before the finger comes
    // down.
    await vi.advanceTimersByTimeAsync(1000)
    await swipe(wrapper, [[-20, 0], [-80, 0]])
    expect([current.value, pagesOnShow(wrapper)]).toEqual([0, ['甲']])
  })

  it('a tap opens its page; the click that follows a swipe does not', async () => {
    const { wrapper, opened } = mountCarousel()
    // With no moves this is a finger put down and lifted in place, so the click after it counts as
    // a tap.
    await swipe(wrapper, [])
    await fingerTap(button(wrapper, '甲').element)
    await swipe(wrapper, [[-20, 0], [-60, 0]])
    await fingerTap(button(wrapper, '乙').element)
    // Enter on a focused page is never part of a swipe.
    await button(wrapper, '乙').trigger('click')
    // 乙 stands here once, from the keyboard click. Had the click after the swipe got through, it
    // would be listed twice.
    expect(opened).toEqual(['甲', '乙'])
  })

  it('waits while a finger is down and turns a whole interval after it is lifted', async () => {
    const { wrapper, current } = mountCarousel({ autoplay: 3000 })
    const target = pages(wrapper)[0].element
    // 500 ms are left of the interval when the finger goes down. After the lift a full 3000 ms
    // must pass, so the remainder is thrown away rather than resumed.
    await vi.advanceTimersByTimeAsync(2500)
    touch(target, 'touchstart', 100, 100)
    await vi.advanceTimersByTimeAsync(8000)
    expect(current.value).toBe(0)
    touch(target, 'touchend', 100, 100)
    await vi.advanceTimersByTimeAsync(2999)
    expect(current.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(current.value).toBe(1)
  })

  it('a page reached from the keyboard comes into view, and the turning waits while the focus is inside', async () => {
    const { wrapper, current } = mountCarousel({ autoplay: 3000 })
    const third = button(wrapper, '丙').element
    third.focus()
    await vi.advanceTimersByTimeAsync(0)
    expect([current.value, pagesOnShow(wrapper)]).toEqual([2, ['丙']])
    // Three whole intervals pass without a turn while the focus stays inside; one interval after
    // the blur the carousel goes from the last page round to the first.
    await vi.advanceTimersByTimeAsync(9000)
    expect(current.value).toBe(2)
    third.blur()
    await vi.advanceTimersByTimeAsync(3000)
    expect(current.value).toBe(0)
  })

  it('follows a page set from outside, sliding there over 500 ms', async () => {
    const { wrapper, current } = mountCarousel({ dots: false })
    current.value = 2
    await vi.advanceTimersByTimeAsync(0)
    // The track is the direct parent of the pages; it carries the slide's duration as a custom
    // property.
    const track = pages(wrapper)[0].element.parentElement as HTMLElement
    expect([pagesOnShow(wrapper), track.style.getPropertyValue('--carousel-slide')]).toEqual([['丙'], '500ms'])
    expect(track.classList).toContain('carousel__track--sliding')
  })

  it.each([
    ['the first', 0, ['一', '二']],
    ['a middle one', 2, ['三', '四']],
    // The last card meets the right edge: no empty room after it.
    ['the last', 4, ['四', '五']],
  ])('with several cards in view and no loop, %s card leads the view', async (_case, page, shown) => {
    // Five cards of 0.46 are 2.30 widths long, so a view that ends with the last card starts at
    // 1.30. The fourth card, at 1.38, is then whole, and the third, at 0.92, is cut off. Starting
    // at the fifth card itself (1.84) would leave more than half the view empty.
    const { wrapper, current } = mountCarousel({ items: ['一', '二', '三', '四', '五'], loop: false, dots: false, pageShare: 0.46 })
    current.value = page
    await vi.advanceTimersByTimeAsync(0)
    expect(pagesOnShow(wrapper, 0.46)).toEqual(shown)
  })
})
