/*
 * Runs the paging composable and the list component together on a small screen, with each page
 * call held open until the test settles it. The list asks for its first page as it appears, and
 * each answer either leads to the next call or, once the total is reached, to none. The recorded
 * calls show what was asked and in which order; the rows and words on the screen show what came of
 * it. Because a test chooses the order of the answers, late and failed pages can be played out
 * exactly.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { usePagedQuery, type PagedQuery } from '@/composables/usePagedQuery'
import { button } from '@/test/roles'
import type { PagedResult } from '@/utils/types'
import PagedList from './PagedList.vue'

/**
 * One recorded call. It stays pending until answer or fail is used; being a promise, it takes only
 * the first of them.
 */
interface PageRequest {
  pageNo: number
  answer(list: string[], total: number): void
  fail(): void
}

/** A list screen whose page calls are recorded and answered (or failed) by the test. */
function mountListScreen() {
  const requests: PageRequest[] = []
  // Set while the screen is being set up, so it can be read once mount has returned.
  let pager!: PagedQuery<string>
  const fetchPage = (pageNo: number) =>
    new Promise<PagedResult<string>>((resolve, reject) => {
      requests.push({ pageNo, answer: (list, total) => resolve({ list, pagination: { total } }), fail: () => reject(new Error('no answer')) })
    })
  const Screen = defineComponent(() => {
    pager = usePagedQuery(fetchPage)
    // The screen passes the composable's view straight on as the list's props and draws only the
    // rows itself.
    return () => h(PagedList<string>, pager.view, { default: ({ items }: { items: string[] }) => items.map((item) => h('p', item)) })
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, requests, pager: () => pager }
}

/**
 * Numbered rows, so that pages join up visibly: page(5, 2) gives 第5条 and 第6条.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => `第${from + i}条`)

async function answer(request: PageRequest | undefined, list: string[], total: number): Promise<void> {
  request?.answer(list, total)
  // Lets the answer reach the list and any follow-up call be recorded before the test goes on.
  await flushPromises()
}

/** A finger on a row pulling the list down past the head and letting go. */
async function pullDown(row: Element): Promise<void> {
  // A page scrolled to its top: happy-dom's window has a scrollTop that reads undefined.
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  // A lifted finger leaves the touches list empty, as in a browser.
  const touch = (type: string, y?: number) =>
    row.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: y === undefined ? [] : [{ clientX: 0, clientY: y }] }))
  touch('touchstart', 0)
  for (const y of [40, 80, 120, 160]) touch('touchmove', y)
  touch('touchend')
  await flushPromises()
}

describe('paged list', () => {
  it('asks for page 1 at once, appends later pages and stops at the total, whatever page size the screen sends', async () => {
    const { requests, pager, wrapper } = mountListScreen()
    await flushPromises()
    expect(requests.map((request) => request.pageNo)).toEqual([1])
    // Four rows of six are in, so page 2 is asked for without any scrolling. It then brings only
    // two: the next page number is a plain count, not worked out from the length of a page.
    await answer(requests[0], page(1, 4), 6)
    expect(requests.at(-1)?.pageNo).toBe(2)
    await answer(requests[1], page(5, 2), 6)
    expect(pager().items.value).toHaveLength(6)
    expect(wrapper.findAll('p').map((row) => row.text())).toEqual(page(1, 6))
    // Six rows of six: the total is reached and no third call is made.
    expect(requests).toHaveLength(2)
    expect(wrapper.text()).toContain('没有更多了')
    // Rows are buttons and lists, not the articles a feed would need.
    expect(wrapper.find('[role="feed"]').exists()).toBe(false)
    expect(wrapper.find('[aria-busy]').attributes('aria-busy')).toBe('false')
  })

  it('is busy for assistive technology while a page is on its way', async () => {
    const { requests, wrapper } = mountListScreen()
    await flushPromises()
    expect(wrapper.find('[aria-busy]').attributes('aria-busy')).toBe('true')
    // The total equals the rows received, so no further call starts and the busy state can end.
    await answer(requests[0], page(1, 3), 3)
    expect(wrapper.find('[aria-busy]').attributes('aria-busy')).toBe('false')
  })

  it('shows the empty state for a total of 0', async () => {
    const { requests, wrapper } = mountListScreen()
    await flushPromises()
    await answer(requests[0], [], 0)
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('没有更多了')
    // The picture is decoration: a reader of the screen hears the words only.
    expect(wrapper.find('img[src="/static/images/empty.png"]').attributes('alt')).toBe('')
  })

  it('keeps the loaded items on a failed page and retries that page when tapped', async () => {
    const { requests, pager, wrapper } = mountListScreen()
    await flushPromises()
    await answer(requests[0], page(1, 10), 30)
    expect(requests.at(-1)?.pageNo).toBe(2)
    // Page 2 was already on its way after 10 of 30 rows, so it is this call that fails.
    requests[1].fail()
    await flushPromises()
    expect(pager().items.value).toHaveLength(10)
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    // A real button, so that the keyboard and screen readers reach the retry too.
    expect(button(wrapper, '请求失败，点击重新加载').element.tagName).toBe('BUTTON')
    await button(wrapper, '请求失败，点击重新加载').trigger('click')
    await flushPromises()
    expect(requests.at(-1)?.pageNo).toBe(2)
    expect(wrapper.text()).not.toContain('请求失败，点击重新加载')
  })

  it('reload starts again from page 1 and replaces the items; an answer to the replaced request is dropped', async () => {
    const { requests, pager, wrapper } = mountListScreen()
    await flushPromises()
    await answer(requests[0], page(1, 10), 30)
    pager().reload()
    // The first call is answered, the second is page 2 still waiting, and the third is the
    // reload's page 1.
    const [, second, third] = requests
    expect(third.pageNo).toBe(1)
    await answer(third, ['新结果'], 1)
    // The older call is answered last on purpose. Its row must neither replace the new result nor
    // be added to it.
    await answer(second, ['旧结果'], 30)
    expect(pager().items.value).toEqual(['新结果'])
    expect(wrapper.findAll('p').map((row) => row.text())).toEqual(['新结果'])
  })

  it('a reload before the list has asked does nothing: the list asks for page 1 itself as it appears', async () => {
    const requests: number[] = []
    const Screen = defineComponent(() => {
      const pager = usePagedQuery<string>((pageNo) => {
        requests.push(pageNo)
        return Promise.resolve({ list: [], pagination: { total: 0 } })
      })
      // Runs during the screen's setup, before the list exists. A call made here would come on top
      // of the list's own and give [1, 1] below.
      pager.reload()
      return () => h(PagedList<string>, pager.view)
    })
    mount(Screen, { attachTo: document.body })
    await flushPromises()
    expect(requests).toEqual([1])
  })

  it('a pull-down asks for page 1 again and replaces the rows', async () => {
    const { requests, pager, wrapper } = mountListScreen()
    await flushPromises()
    await answer(requests[0], page(1, 10), 20)
    await answer(requests[1], page(11, 10), 20)
    // 20 rows of 20 are loaded, so a further call can only come from the pull.
    expect(requests).toHaveLength(2)
    await pullDown(wrapper.find('p').element)
    expect(requests.at(-1)?.pageNo).toBe(1)
    expect(wrapper.text()).toContain('加载中')
    await answer(requests.at(-1), ['刷新后'], 1)
    expect(pager().items.value).toEqual(['刷新后'])
    expect(wrapper.text()).toContain('没有更多了')
    // The head stops spinning once the page has come.
    expect(wrapper.text()).not.toContain('加载中')
  })
})
