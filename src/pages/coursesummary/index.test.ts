/*
 * Mounts the course collection screen on a fake document list and checks its query, the text of
 * its rows, where a tap leads and the words shown when no records come.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, paged } from '@/test/harness'
import { allByRole, byRole, tap } from '@/test/roles'
import { document } from '@/components/catalogue.fixtures'

const DOCUMENTS = '/api/education/app/cms/documentList'

describe('course collection', () => {
  it('lists the collection channel with the time as it arrives; every entry opens the article', async () => {
    const { wrapper, calls, nav } = await mountApp('/pages/coursesummary/index', {
      [DOCUMENTS]: () => paged([document(1, { documentType: 'link', linkurl: 'https://x.example', writeTime: '2025-03-01T08:30:00' }), document(2)], 2),
    })
    expect(calls.find((call) => call.path === DOCUMENTS)?.body).toEqual({ channelCode: 'cxkh', currentPage: 1, pageSize: 10 })
    expect(byRole(wrapper, 'heading', '澄溪课汇').exists()).toBe(true)
    const rows = allByRole(wrapper, 'button', /^文章\d/)
    expect(rows[0].text()).toContain('2025-03-01T08:30:00')
    expect(rows[0].text()).toContain('来源1')
    await tap(rows[0])
    // The first record is a link with its own address, yet the tap leads to the article by its id.
    expect(nav.screens().at(-1)).toEqual({ route: 'pages/articleoverview/index', query: { id: 'd1' } })
  })

  it('shows the empty state for an empty channel and the failure state for another code', async () => {
    // Both answers carry the same empty list, so the code alone decides between the two texts.
    for (const [answer, text] of [[paged([], 0), '暂无数据'], [paged([], 0, 500), '请求失败，点击重新加载']] as const) {
      const { wrapper } = await mountApp('/pages/coursesummary/index', { [DOCUMENTS]: () => answer })
      expect(wrapper.text()).toContain(text)
      wrapper.unmount()
    }
  })
})
