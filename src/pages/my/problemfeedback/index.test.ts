import { describe, expect, it } from 'vitest'
import { mountApp, paged, preloadScreens, settle, type ServiceCall } from '@/test/harness'
import type { FeedbackItem } from '@/utils/types'

const LIST = '/api/education/app/questionBack/getList'
const FEEDBACK = '/pages/my/problemfeedback/index'

const answered: FeedbackItem = { id: '910000000000000001', questionContent: '视频播放卡顿', creatorTime: '2026-03-01 10:00:00', replyContent: '您好，已优化视频加载速度。' }
const waiting: FeedbackItem = { id: '910000000000000002', questionContent: '证书可以打印吗？', creatorTime: '2026-03-02 09:30:00', replyContent: '' }

const listBodies = (calls: ServiceCall[]) => calls.filter((call) => call.path === LIST).map((call) => call.body)
/**
 * The default items are one report with a reply and one without, in that order. The token is put
 * into the store so that the screen opens with a session.
 */
const open = (items: FeedbackItem[] = [answered, waiting]) => mountApp(FEEDBACK, { [LIST]: () => paged(items) }, (mem) => mem.store.set('token', 'session-token'))

describe('problem feedback list', () => {
  it('asks for page 1 of ten and shows each report with its time and reply state', async () => {
    const { wrapper, calls } = await open()
    expect(listBodies(calls)).toEqual([{ currentPage: 1, pageSize: 10 }])
    expect(wrapper.find('.header__title').text()).toBe('问题反馈')
    const rows = wrapper.findAll('.feedback-row')
    expect(rows.map((row) => row.find('.feedback-row__question').text())).toEqual(['视频播放卡顿', '证书可以打印吗？'])
    expect(rows[0].text()).toContain('反馈时间：2026-03-01 10:00:00')
    expect(rows[0].find('button').text()).toBe('查看回复')
    // Without a reply the label is grey text, not a control.
    expect(rows[1].find('button').exists()).toBe(false)
    expect(rows[1].text()).toContain('未回复')
  })

  it('"查看回复" shows the reply read-only with its length, and "确认" or the backdrop closes it without a request', async () => {
    const { wrapper, calls } = await open()
    const sent = calls.length
    // Each pass has to end with the dialog gone, because the next pass opens it again from the
    // same row.
    for (const close of ['确认', '关闭问题回复']) {
      await wrapper.find('.feedback-row button').trigger('click')
      const dialog = wrapper.find('[role="dialog"]')
      expect(dialog.find('.note__title').text()).toBe('问题回复')
      const field = dialog.find('textarea')
      expect((field.element as HTMLTextAreaElement).value).toBe('您好，已优化视频加载速度。')
      expect(field.attributes('readonly')).toBeDefined()
      // The reply has 13 characters, punctuation included, hence 13 of 300.
      expect(dialog.find('.note__counter').text()).toBe('13/300')
      // "确认" is matched by its visible text, the backdrop by its aria-label.
      const closer = dialog.findAll('button').find((button) => button.text() === close || button.attributes('aria-label') === close)
      await closer!.trigger('click')
      expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    }
    expect(calls).toHaveLength(sent)
  })

  it('a reply holding markup is shown as its text and never drawn as HTML', async () => {
    const reply = '<img src="x" onerror="alert(1)">请升级到新版本'
    const { wrapper } = await open([{ ...answered, replyContent: reply }])
    await wrapper.find('.feedback-row button').trigger('click')
    // A textarea value is plain text, so the markup has to come back character for character.
    expect((wrapper.find('[role="dialog"] textarea').element as HTMLTextAreaElement).value).toBe(reply)
    expect(wrapper.find('[role="dialog"] img').exists()).toBe(false)
  })

  it('reloads from page 1 every time it is shown again, so a new report is listed on coming back', async () => {
    await preloadScreens('/pages/my/submittheissue/index')
    const { wrapper, calls, nav } = await open()
    const submit = wrapper.findAll('button').find((button) => button.text() === '问题提交')
    await submit?.trigger('click')
    await settle()
    expect(nav.screens().at(-1)?.route).toBe('pages/my/submittheissue/index')
    nav.back()
    await settle()
    nav.push('/pages/my/submittheissue/index')
    await settle()
    nav.back()
    await settle()
    // One request comes from opening and one from each of the two returns, all for page 1.
    expect(listBodies(calls)).toEqual([1, 2, 3].map(() => ({ currentPage: 1, pageSize: 10 })))
  })

  it.each([
    ['another code', () => paged([], 0, 500)],
    ['a failed call', () => { throw new Error('offline') }],
  ])('%s answers the page as failed, with a retry', async (_case, answer) => {
    // Mounted directly, because open() can only answer with a list.
    const { wrapper } = await mountApp(FEEDBACK, { [LIST]: answer }, (mem) => mem.store.set('token', 'session-token'))
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
  })
})
