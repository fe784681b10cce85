import { computed, reactive, ref, shallowRef, watch, type ComputedRef, type WatchSource } from 'vue'
import type { PagedResult } from '@/utils/types'
import type { AsyncStatus } from './useAsyncState'

/**
 * What the list asks for: `first` is page 1 (the list appeared, or was pulled down), `next` the page
 * after those held (its end came into view), or the page that failed when its retry is tapped.
 */
export type PageAsk = 'first' | 'next'

/** Everything PagedList draws; bind it whole with `v-bind="pager.view"` (a type, so that it spreads as props). */
export type PagedView<Item> = {
  items: Item[]
  /** 'idle' before the first ask, 'empty' when every page is held and there is none. */
  status: AsyncStatus
  /** Every page is held: nothing more to ask for. */
  finished: boolean
  onLoad(ask: PageAsk): void
}

export interface PagedQuery<Item> {
  /** The rows held so far, page after page, for the screen to draw. */
  items: ComputedRef<Item[]>
  status: ComputedRef<AsyncStatus>
  view: PagedView<Item>
  /** Starts again from page 1 (a filter changed, an entry was removed); before the list first asks, it does nothing, as the list asks for page 1 itself. */
  reload(): void
}

export interface PagedQueryOptions<Source> {
  /** A value the list follows (a search text): each change reloads from page 1. */
  follow?: WatchSource<Source>
  /** Which changes of `follow` count; the others keep the rows. */
  followWhen?: (value: Source) => boolean
}

/**
 * The paging of one list: the screen gives the call for page N (with its own page size and the
 * filters it holds), the list asks, a page completes by its total, a failed call (already told by
 * the service client) or an answer without a page completes as failed and keeps the rows. Each
 * request takes a ticket, so that an answer a later request has replaced is dropped.
 */
export function usePagedQuery<Item, Source = never>(
  fetchPage: (pageNo: number) => Promise<PagedResult<Item> | null>,
  options: PagedQueryOptions<Source> = {},
): PagedQuery<Item> {
  const items = shallowRef<Item[]>([])
  const status = ref<AsyncStatus>('idle')
  const finished = ref(false)
  let heldPages = 0
  let requestedPage = 0
  let ticket = 0

  const isCurrent = (answerTicket: number) => answerTicket === ticket && status.value === 'loading'

  function completeByTotal(list: Item[], total: number, answerTicket: number): void {
    if (!isCurrent(answerTicket)) return
    const page = Array.isArray(list) ? list : []
    const next = requestedPage === 1 ? page : [...items.value, ...page]
    heldPages = requestedPage
    items.value = next
    finished.value = next.length >= Number(total) || page.length === 0
    status.value = finished.value && next.length === 0 ? 'empty' : 'done'
  }

  /** The page was not obtained: the rows stay and the list offers a retry of that page. */
  function completeFailed(answerTicket: number): void {
    if (isCurrent(answerTicket)) status.value = 'error'
  }

  async function queryList(pageNo: number): Promise<void> {
    const mine = ++ticket
    requestedPage = pageNo
    status.value = 'loading'
    finished.value = false
    try {
      const page = await fetchPage(pageNo)
      if (page) completeByTotal(page.list, page.pagination?.total ?? 0, mine)
      else completeFailed(mine)
    } catch {
      completeFailed(mine)
    }
  }

  function load(ask: PageAsk): void {
    if (ask === 'first') void queryList(1)
    else if (status.value === 'error') void queryList(requestedPage || 1)
    else if (status.value === 'done' && !finished.value) void queryList(heldPages + 1)
  }

  function reload(): void {
    if (status.value !== 'idle') void queryList(1)
  }

  if (options.follow !== undefined) {
    const counts = options.followWhen ?? (() => true)
    watch(options.follow, (value) => {
      if (counts(value)) reload()
    })
  }

  const view = reactive({ items, status, finished, onLoad: load }) as PagedView<Item>

  return { items: computed(() => items.value), status: computed(() => status.value), view, reload }
}
