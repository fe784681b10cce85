/*
 * Checks the lookup by role and accessible name on a small mounted component, both the messages it
 * fails with and the matches it returns.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { allByRole, byRole, nameOf } from './roles'

/** Two sections: one shown with two "保存" buttons and a labelled one, one hidden behind another screen. */
const Screen = defineComponent({
  // The third button holds only an image with an empty alt, so its name can come from its
  // aria-label alone.
  render: () =>
    h('div', [
      h('section', { 'aria-label': '资料' }, [h('button', '保存'), h('button', '保存'), h('button', { 'aria-label': '返回' }, [h('img', { alt: '' })])]),
      h('section', { 'aria-label': '被遮住的', style: 'display: none' }, [h('button', '删除')]),
    ]),
})

describe('finding by role', () => {
  // The "删除" button exists but sits in the hidden section, so it counts as no match and is missing
  // from the shown names.
  it.each<[string, string, string | RegExp | undefined, string]>([
    ['several matches', 'button', '保存', 'several button "保存"; shown buttons: "保存", "保存", "返回"'],
    ['no match', 'button', /删除/, 'no button "/删除/"; shown buttons: "保存", "保存", "返回"'],
    ['several of a role', 'button', undefined, 'several button; shown buttons: "保存", "保存", "返回"'],
    ['a role with nothing shown', 'tab', '全部', 'no tab "全部"; shown tabs: none'],
  ])('fails on %s with what is shown instead', (_case, role, name, message) => {
    const wrapper = mount(Screen)
    // Given an Error, toThrow compares the whole message, where a plain string would accept a part
    // of it.
    expect(() => byRole(wrapper, role, name)).toThrow(new Error(message))
  })

  it('finds the one match, within a part too, and leaves out what is hidden', () => {
    const wrapper = mount(Screen)
    const section = byRole(wrapper, 'region', '资料')
    expect(nameOf(byRole(section, 'button', '返回').element)).toBe('返回')
    // Both sections have the region role through their aria-label; display: none removes the
    // second.
    expect(allByRole(wrapper, 'region').map((region) => nameOf(region.element))).toEqual(['资料'])
  })
})
