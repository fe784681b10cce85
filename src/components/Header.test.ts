import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import { navigation } from '@/platform/navigation'
import Header from './Header.vue'

describe('Header', () => {
  it.each([
    { name: 'title only', props: { title: '学习统计' }, back: true, actions: false, collect: false },
    { name: 'share without collect draws an empty action area', props: { title: '课程详情', share: true }, back: true, actions: true, collect: false },
    { name: 'book overview', props: { title: '书', share: true, collect: true, bookCollect: 0 }, back: true, actions: true, collect: true },
    { name: 'tab screen', props: { title: '学习', isTabbar: true }, back: false, actions: false, collect: false },
    { name: 'account screens', props: { isLogin: true }, back: true, actions: false, collect: false },
  ])('$name', ({ props, back, actions, collect }) => {
    setupPlatform('/')
    const wrapper = mount(Header, { props })
    expect(wrapper.find('.header__back').exists()).toBe(back)
    expect(wrapper.find('.header__actions').exists()).toBe(actions)
    expect(wrapper.find('.header__collect').exists()).toBe(collect)
    if (actions && !collect) expect(wrapper.find('.header__actions').text()).toBe('')
  })

  it('emits the current collect state and marks 0 as collected', async () => {
    setupPlatform('/')
    const wrapper = mount(Header, { props: { title: '书', share: true, collect: true, bookCollect: 0 } })
    expect(wrapper.find('.header__collect').attributes('aria-pressed')).toBe('true')
    await wrapper.find('.header__collect').trigger('click')
    expect(wrapper.emitted('changeBookCollect')).toEqual([[0]])
    await wrapper.setProps({ bookCollect: 1 })
    expect(wrapper.find('.header__collect').attributes('aria-pressed')).toBe('false')
  })

  it('the back button goes back one screen', async () => {
    setupPlatform('/')
    const nav = navigation()
    nav.start()
    nav.push('/pages/my/setting/index')
    const wrapper = mount(Header, { props: { title: '设置' } })
    await wrapper.find('.header__back').trigger('click')
    expect(nav.depth()).toBe(1)
  })
})
