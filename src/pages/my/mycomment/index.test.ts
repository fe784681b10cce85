/*
 * Mounts the comments list with a single row per case and checks its texts along with the label
 * and tint of the audit status.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, paged } from '@/test/harness'

const COMMENTS = '/api/education/app/course/myComment'
const comment = (id: number, auditStatus: number) => ({ id, courseCategory: '国学', courseTitle: '宋词里的江南', content: `评论${id}`, creatorTime: '2025-03-07 10:00:00', auditStatus })

describe('my comments', () => {
  // Status 1 alone reads as under review here; 0 and 2 share the passed label and tint.
  it.each([
    [1, '审核中', 'my-comment__audit--review'],
    [0, '审核通过', 'my-comment__audit--passed'],
    [2, '审核通过', 'my-comment__audit--passed'],
  ])('audit status %i reads %s', async (auditStatus, label, tint) => {
    const { wrapper } = await mountApp('/pages/my/mycomment/index', { [COMMENTS]: () => paged([comment(1, auditStatus)], 1) }, (mem) => mem.store.set('token', 'tok'))
    const row = wrapper.find('.my-comment')
    expect(row.find('.my-comment__course').text()).toBe('国学宋词里的江南')
    expect(row.find('.my-comment__content').text()).toBe('评论1')
    // Reads the raw `textContent` because `text()` trims, which would hide the leading space.
    expect(row.find('.my-comment__time').element.textContent).toBe(' 评论时间：2025-03-07 10:00:00')
    const audit = row.find('.my-comment__audit')
    expect(audit.text()).toBe(label)
    expect(audit.classes()).toContain(tint)
  })
})
