import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Categorize from './Categorize.vue'
import { category } from './catalogue.fixtures'

const bookCategories = [category('全部', ''), category('文学', 'wx', [category('小说', 'xs')]), category('历史', 'ls')]

describe('Categorize, one-level form (reading screen)', () => {
  it('shows one row headed "分类：" and hands back the marked position with empty codes', async () => {
    const wrapper = mount(Categorize, { props: { reading: true, tabsList: bookCategories, activeIndex: 1 } })
    const rows = wrapper.findAll('.categorize__row')
    expect(rows).toHaveLength(1)
    expect(rows[0].find('.categorize__label').text()).toBe('分类：')
    expect(wrapper.findAll('.categorize__entry--active').map((entry) => entry.text())).toEqual(['文学'])
    await wrapper.findAll('.categorize__entry')[2].trigger('click')
    await wrapper.find('.categorize__confirm').trigger('click')
    expect(wrapper.emitted('changeTypeEmit')).toEqual([[false, { activeIndex: 2, parentCategoryCode: '', categoryCode: '' }]])
    await wrapper.find('.categorize__reset').trigger('click')
    await wrapper.find('.categorize__confirm').trigger('click')
    expect(wrapper.emitted('changeTypeEmit')?.[1]).toEqual([false, { activeIndex: 0, parentCategoryCode: '', categoryCode: '' }])
  })

  it('follows a change of the screen\'s position while open, in the two-level form too', async () => {
    const wrapper = mount(Categorize, { props: { tabsList: bookCategories, activeIndex: 0 } })
    await wrapper.setProps({ activeIndex: 1 })
    expect(wrapper.findAll('.categorize__row')[1].findAll('.categorize__entry').map((entry) => entry.text())).toEqual(['全部', '小说'])
    await wrapper.find('.categorize__confirm').trigger('click')
    expect(wrapper.emitted('changeTypeEmit')?.[0]).toEqual([false, { activeIndex: 1, parentCategoryCode: 'wx', categoryCode: '' }])
  })
})
