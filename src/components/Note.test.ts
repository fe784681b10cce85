import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import Note from './Note.vue'

describe('Note dialog, plain and reply modes', () => {
  it.each([
    [{}, '笔记', '保存', false],
    [{ replay: true }, '问题回复', '提交', true],
    [{ replay: true, isReply: true }, '问题回复', '确认', true],
  ])('%o shows its title, button and field', (flags, title, button, readOnly) => {
    setupPlatform()
    const wrapper = mount(Note, { props: { ...flags, replyContent: '您好，问题已处理' } })
    expect(wrapper.find('.note__title').text()).toBe(title)
    expect(wrapper.find('.note__button').text()).toBe(button)
    const field = wrapper.find('textarea')
    expect((field.element as HTMLTextAreaElement).value).toBe('您好，问题已处理')
    expect(field.attributes('readonly') !== undefined).toBe(readOnly)
    expect(wrapper.find('.note__counter').exists()).toBe(readOnly)
    if (readOnly) expect(wrapper.find('.note__counter').text()).toBe('8/300')
  })

  it('reports the working text once per tap, dismissal without text, and follows a new starting text', async () => {
    setupPlatform()
    const wrapper = mount(Note, { props: { replyContent: '旧' } })
    await wrapper.setProps({ replyContent: '新的内容' })
    await wrapper.find('textarea').setValue('y'.repeat(320))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(300)
    await wrapper.find('textarea').setValue('我的笔记')
    await wrapper.find('.note__button').trigger('click')
    await wrapper.find('[data-test="note-backdrop"]').trigger('click')
    expect(wrapper.emitted('changeTypeEvent')).toEqual([[true, '我的笔记'], [false]])
  })

  it('sits above the tab bar when asked', () => {
    setupPlatform()
    expect(mount(Note, { props: { isTabbar: true } }).find('.note__panel').classes()).toContain('note__panel--tabbar')
  })
})
