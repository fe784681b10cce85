/*
 * Mounts the category dialog in its one-level reading form and its default two-level form, and
 * checks what is marked and what the confirm button emits. Buttons and groups are found by role
 * and accessible name, so those labels are part of what the tests pin down. The marked position
 * comes in as a prop, and a choice goes out only on "确定".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { allByRole, button, byRole, nameOf, pressedNames } from '@/test/roles'
import Categorize from './Categorize.vue'
import { category } from './catalogue.fixtures'

/**
 * Only 文学 has a child here, so position 1 is the one that can fill the second row with a real
 * subcategory.
 */
const bookCategories = [category('全部', ''), category('文学', 'wx', [category('小说', 'xs')]), category('历史', 'ls')]

const entries = (group: ReturnType<typeof byRole>) => allByRole(group, 'button').map((entry) => nameOf(entry.element))

describe('Categorize, one-level form (reading screen)', () => {
  it('shows one row headed "分类：" and hands back the marked position with empty codes', async () => {
    const wrapper = mount(Categorize, { props: { reading: true, tabsList: bookCategories, activeIndex: 1 } })
    const sheet = byRole(wrapper, 'dialog', '选择分类')
    expect(allByRole(sheet, 'group').map((group) => nameOf(group.element))).toEqual(['分类'])
    expect(sheet.text()).toContain('分类：')
    expect(pressedNames(byRole(sheet, 'group', '分类'))).toEqual(['文学'])
    await button(sheet, '历史').trigger('click')
    await button(sheet, '确定').trigger('click')
    // 历史 carries the code ls, yet the reading form sends empty codes: the position 2 alone tells
    // the screen what was chosen.
    expect(wrapper.emitted('changeTypeEmit')).toEqual([[false, { activeIndex: 2, parentCategoryCode: '', categoryCode: '' }]])
    await button(sheet, '重置').trigger('click')
    await button(sheet, '确定').trigger('click')
    // Reset goes to position 0, not back to the activeIndex of 1 that was passed in.
    expect(wrapper.emitted('changeTypeEmit')?.[1]).toEqual([false, { activeIndex: 0, parentCategoryCode: '', categoryCode: '' }])
  })

  it('follows a change of the screen\'s position while open, in the two-level form too', async () => {
    const wrapper = mount(Categorize, { props: { tabsList: bookCategories, activeIndex: 0 } })
    await wrapper.setProps({ activeIndex: 1 })
    expect(pressedNames(byRole(wrapper, 'group', '频道'))).toEqual(['文学'])
    // The fixture gives 文学 only 小说, so the leading 全部 of this row is added by the component.
    expect(entries(byRole(wrapper, 'group', '分类'))).toEqual(['全部', '小说'])
    await button(wrapper, '确定').trigger('click')
    // No subcategory was tapped, so the parent code wx goes out with an empty categoryCode,
    // meaning all of 文学.
    expect(wrapper.emitted('changeTypeEmit')?.[0]).toEqual([false, { activeIndex: 1, parentCategoryCode: 'wx', categoryCode: '' }])
  })
})
