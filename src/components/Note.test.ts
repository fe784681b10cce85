/*
 * Checks the one dialog that serves both for writing a note and for showing a reply. Its flags
 * choose title, button text and whether the field can be edited; replyContent supplies the
 * starting text. Results leave through a single event whose first argument tells saving from
 * dismissal.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { setupPlatform } from '@/test/harness'
import Note from './Note.vue'

/** A real button by its text or aria-label. */
function button(wrapper: VueWrapper, name: string) {
  // An aria-label wins over the text, so icon buttons such as "关闭笔记" are found too.
  const found = wrapper.findAll('button').find((candidate) => (candidate.attributes('aria-label') ?? candidate.text()) === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

describe('Note dialog, plain and reply modes', () => {
  // replay switches title and read-only state; isReply changes just the button, from "提交" to "确认".
  it.each([
    [{}, '笔记', '保存', false],
    [{ replay: true }, '问题回复', '提交', true],
    [{ replay: true, isReply: true }, '问题回复', '确认', true],
  ])('%o shows its title, button and field', (flags, title, buttonText, readOnly) => {
    setupPlatform()
    const wrapper = mount(Note, { props: { ...flags, replyContent: '您好，问题已处理' } })
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe(title)
    expect(wrapper.get('h2').text()).toBe(title)
    expect(button(wrapper, buttonText).exists()).toBe(true)
    const field = wrapper.get(`textarea[aria-label="${title}"]`)
    expect((field.element as HTMLTextAreaElement).value).toBe('您好，问题已处理')
    expect(field.attributes('readonly') !== undefined).toBe(readOnly)
    // The starting text has 8 characters, punctuation included, so the counter reads 8/300. It
    // appears in the read-only modes alone.
    expect(wrapper.text().includes('8/300')).toBe(readOnly)
  })

  it('reports the working text once per tap, dismissal without text, and follows a new starting text', async () => {
    setupPlatform()
    const wrapper = mount(Note, { props: { replyContent: '旧' } })
    await wrapper.setProps({ replyContent: '新的内容' })
    const field = wrapper.get('textarea')
    expect((field.element as HTMLTextAreaElement).value).toBe('新的内容')
    await field.setValue('y'.repeat(320))
    // Of 320 typed characters 300 are kept; the rest are cut off, not refused.
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(300)
    await field.setValue('我的笔记')
    await button(wrapper, '保存').trigger('click')
    await button(wrapper, '关闭笔记').trigger('click')
    // Saving does not close the dialog by itself, so the later tap on close still reports: true
    // with the text, then false alone.
    expect(wrapper.emitted('changeTypeEvent')).toEqual([[true, '我的笔记'], [false]])
  })

  it('sits above the tab bar when asked', () => {
    setupPlatform()
    const panel = mount(Note, { props: { isTabbar: true } }).get('h2').element.parentElement
    expect(panel?.classList).toContain('note__panel--tabbar')
  })
})
