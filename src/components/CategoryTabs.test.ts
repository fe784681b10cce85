/*
 * Checks the row of category tabs as a controlled part: the parent passes the active position, and
 * taps only report back through events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '@/utils/types'
import { button, byRole, selectedTabs, tabNames, tap } from '@/test/roles'
import CategoryTabs from './CategoryTabs.vue'

const TABS: CategoryNode[] = [
  { categoryName: '全部', categoryCode: '' },
  { categoryName: '文学经典', categoryCode: 'wxjd' },
  { categoryName: '历史人文', categoryCode: 'lsrw' },
]

describe('category tabs', () => {
  // Position 6 lies past the three tabs. It is a valid state, and the row must then mark nothing
  // rather than fall back to the first tab.
  it.each([
    ['the first tab', 0, ['全部']],
    ['a shown tab', 2, ['历史人文']],
    ['a position past the shown tabs (a panel choice)', 6, []],
  ])('mark %s', (_case, active, marked) => {
    const wrapper = mount(CategoryTabs, { props: { tabs: TABS, active } })
    expect(tabNames(wrapper)).toEqual(['全部', '文学经典', '历史人文'])
    expect(selectedTabs(wrapper)).toEqual(marked)
  })

  it('hands back the tapped position, and opens the panel from its icon', async () => {
    const wrapper = mount(CategoryTabs, { props: { tabs: TABS, active: 0 } })
    await tap(byRole(wrapper, 'tab', '文学经典'))
    await tap(button(wrapper, '全部分类'))
    // The outer list holds one entry per event, the inner one its arguments: one select with
    // position 1, one openPanel without arguments.
    expect(wrapper.emitted('select')).toEqual([[1]])
    expect(wrapper.emitted('openPanel')).toEqual([[]])
  })
})
