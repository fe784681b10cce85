/*
 * Drives the paging list through a small host screen that records page requests and leaves the
 * answering to the test. The list asks through its query event, the host answers through the
 * exposed methods, and the merged rows come back through v-model. A ticket sent with each request
 * ties an answer to it, so late answers can be told apart after a reload.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { button } from '@/test/roles'
import PagedList from './PagedList.vue'

/**
 * The ticket is optional: an answer without one is taken for the current request, as most of these
 * tests rely on.
 */
type View = { completeByTotal: (list: string[], total: number, ticket?: number) => void; complete: (ok: boolean, ticket?: number) => void; reload: () => void }

/** A list screen whose page requests are recorded and answered by the test. */
function mountListScreen(pageSize?: number) {
  const requests: Array<{ pageNo: number; pageSize: number; ticket: number }> = []
  const view = ref<View>()
  const items = ref<string[]>([])
  const Screen = defineComponent(() => () =>
    h(PagedList<string>, {
      ref: view,
      pageSize,
      modelValue: items.value,
      'onUpdate:modelValue': (next: string[]) => (items.value = next),
      // Requests are only noted here, never answered, so a test controls the order and outcome of
      // the answers.
      onQuery: (pageNo: number, size: number, ticket: number) => requests.push({ pageNo, pageSize: size, ticket }),
    }, { default: ({ items: shown }: { items: string[] }) => shown.map((item) => h('p', { class: 'row' }, item)) }),
  )
  const wrapper = mount(Screen, { attachTo: document.body })
  // view is a function because the template ref is read at call time, after the mount has filled
  // it.
  return { wrapper, requests, view: () => view.value as View, items }
}

/**
 * Rows are numbered from the given start: page(5, 2) gives 第5条 and 第6条.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => `第${from + i}条`)

describe('paged list', () => {
  it('asks for page 1 at once, appends later pages and stops at the total even with a smaller screen page size', async () => {
    const { requests, view, items, wrapper } = mountListScreen(6)
    await flushPromises()
    expect(requests[0]).toMatchObject({ pageNo: 1, pageSize: 6 })
    view().completeByTotal(page(1, 4), 6)
    await flushPromises()
    // Four rows for a page size of 6 is a short page, yet the total of 6 is not reached, so the
    // list goes on to page 2 without any scroll event.
    expect(requests.at(-1)?.pageNo).toBe(2)
    view().completeByTotal(page(5, 2), 6)
    await flushPromises()
    expect(items.value).toHaveLength(6)
    // 4 + 2 rows reach the total, so no third request follows.
    expect(requests).toHaveLength(2)
    expect(wrapper.text()).toContain('没有更多了')
    // Rows are buttons and lists, not the articles a feed would need.
    expect(wrapper.find('[role="feed"]').exists()).toBe(false)
    expect(wrapper.find('[aria-busy]').attributes('aria-busy')).toBe('false')
  })

  it('shows the empty state for a total of 0', async () => {
    const { view, wrapper } = mountListScreen()
    await flushPromises()
    view().completeByTotal([], 0)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    // The end note would be misleading under an empty list, so the two texts exclude each other.
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('keeps the loaded items on a failed page and retries that page when tapped', async () => {
    const { requests, view, items, wrapper } = mountListScreen()
    await flushPromises()
    view().completeByTotal(page(1, 10), 30)
    await flushPromises()
    expect(requests.at(-1)?.pageNo).toBe(2)
    // Reports page 2 as failed; the 10 rows of page 1 must survive it.
    view().complete(false)
    await flushPromises()
    expect(items.value).toHaveLength(10)
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    // A real button, so that the keyboard and screen readers reach the retry too.
    expect(button(wrapper, '请求失败，点击重新加载').element.tagName).toBe('BUTTON')
    await button(wrapper, '请求失败，点击重新加载').trigger('click')
    await flushPromises()
    // Page 2 again, not 3: a failure must not move the page counter on, or its rows would be
    // skipped.
    expect(requests.at(-1)?.pageNo).toBe(2)
  })

  it('reload starts again from page 1 and replaces the items; an answer to the replaced request is dropped', async () => {
    const { requests, view, items } = mountListScreen()
    await flushPromises()
    // Taken before the reload, since the reload makes a new request with its own ticket.
    const first = requests[0].ticket
    view().reload()
    const second = requests.at(-1)!.ticket
    // The outdated answer arrives first. If it were accepted, "旧结果" would show and the wanted
    // answer might come too late to count.
    view().completeByTotal(['旧结果'], 1, first)
    view().completeByTotal(['新结果'], 1, second)
    await flushPromises()
    expect(items.value).toEqual(['新结果'])
  })
})
