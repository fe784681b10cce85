/*
 * Checks which buttons, heading and action area the header draws for each combination of props,
 * and what its buttons do. Collecting is reported to the parent, which owns the state, while the
 * back button either drives the shared navigation or, in an overlay, just emits close. The
 * platform is set up before each mount.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import { allByRole, button, nameOf } from '@/test/roles'
import { navigation } from '@/platform/navigation'
import Header from './Header.vue'

const buttonNames = (wrapper: ReturnType<typeof mount>) => allByRole(wrapper, 'button').map((found) => nameOf(found.element))
const headings = (wrapper: ReturnType<typeof mount>) => allByRole(wrapper, 'heading').map((found) => nameOf(found.element))

describe('Header', () => {
  // The collect button needs collect; share alone yields the action area with nothing in it. A
  // bookCollect of 0 means already collected, hence the name "取消收藏". A tab screen has no back
  // button.
  it.each<{ name: string; props: Record<string, unknown>; buttons: string[]; headings: string[]; actions: boolean }>([
    { name: 'title only', props: { title: '学习统计' }, buttons: ['返回'], headings: ['学习统计'], actions: false },
    { name: 'share without collect draws an empty action area', props: { title: '课程详情', share: true }, buttons: ['返回'], headings: ['课程详情'], actions: true },
    { name: 'book overview', props: { title: '书', share: true, collect: true, bookCollect: 0 }, buttons: ['返回', '取消收藏'], headings: ['书'], actions: true },
    { name: 'tab screen', props: { title: '学习', isTabbar: true }, buttons: [], headings: ['学习'], actions: false },
    { name: 'account screens', props: { isLogin: true }, buttons: ['返回'], headings: [], actions: false },
  ])('$name', ({ props, buttons, headings: titles, actions }) => {
    setupPlatform('/')
    const wrapper = mount(Header, { props })
    expect(buttonNames(wrapper)).toEqual(buttons)
    expect(headings(wrapper)).toEqual(titles)
    // The right-hand area is layout only: it has no role to be found by.
    const area = wrapper.find('.header__actions')
    expect(area.exists()).toBe(actions)
    // Covers the row with share alone, where the area exists but must hold no text.
    if (actions && !buttons.includes('取消收藏')) expect(area.text()).toBe('')
  })

  it('emits the current collect state and marks 0 as collected', async () => {
    setupPlatform('/')
    const wrapper = mount(Header, { props: { title: '书', share: true, collect: true, bookCollect: 0 } })
    expect(button(wrapper, '取消收藏').attributes('aria-pressed')).toBe('true')
    await button(wrapper, '取消收藏').trigger('click')
    // The payload is the state before the tap, 0, not the wanted one; the parent works out the
    // change.
    expect(wrapper.emitted('changeBookCollect')).toEqual([[0]])
    // The tap alone does not flip the button. Its name and pressed state follow the prop, here 1
    // for not collected.
    await wrapper.setProps({ bookCollect: 1 })
    expect(button(wrapper, '收藏').attributes('aria-pressed')).toBe('false')
  })

  it('an overlay\'s back button asks to close it and stays on the screen', async () => {
    setupPlatform('/')
    const nav = navigation()
    nav.start()
    // Starting gives a depth of 1 and this push makes it 2, so a step back would be visible in the
    // depth.
    nav.push('/pages/my/setting/index')
    const wrapper = mount(Header, { props: { title: '红楼梦', overlay: true } })
    await button(wrapper, '返回').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    // Still 2: closing an overlay must not also leave the screen beneath it.
    expect(nav.depth()).toBe(2)
  })

  it('the back button goes back one screen', async () => {
    setupPlatform('/')
    const nav = navigation()
    nav.start()
    nav.push('/pages/my/setting/index')
    const wrapper = mount(Header, { props: { title: '设置' } })
    await button(wrapper, '返回').trigger('click')
    // Without overlay the same button pops the pushed screen, taking the depth from 2 to 1.
    expect(nav.depth()).toBe(1)
  })
})
