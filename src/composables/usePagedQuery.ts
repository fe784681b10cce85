import { ref, shallowRef, watch, type Ref, type WatchSource } from 'vue'
import type { PagedResult } from '@/utils/types'

/** What a screen's query calls on its PagedList. */
export interface PagedListHandle<Item> {
  completeByTotal(list: Item[], total: number, ticket?: number): void
  complete(ok: false, ticket?: number): void
  reload(): void
}

export interface PagedQuery<Item> {
  /** The items the list holds; bind with v-model on PagedList. */
  items: Ref<Item[]>
  /** Bind as `:ref="pager.bind"` on PagedList. */
  bind(list: unknown): void
  /** Bind as `@query="pager.onQuery"`: asks for one page and answers the list exactly once. */
  onQuery(pageNo: number, pageSize: number, ticket: number): void
  /** Starts again from page 1 (a filter changed, an entry was removed); before the list exists it asks for page 1 itself. */
  reload(): void
}

export interface PagedQueryOptions<Source> {
  /** A value the list follows (a search text): each change reloads from page 1. */
  follow?: WatchSource<Source>
  /** Which changes of `follow` count; the others keep the rows. */
  followWhen?: (value: Source) => boolean
}

/**
 * Answers one page request: the page and its total go to the list; a failed call (already told by
 * the service client) or an answer without a page answers it as failed. The ticket lets the list
 * drop an answer that a later request has replaced.
 */
async function answerPage<Item>(list: PagedListHandle<Item> | null, call: () => Promise<PagedResult<Item> | null>, ticket: number): Promise<void> {
  try {
    const page = await call()
    if (page) list?.completeByTotal(page.list, page.pagination?.total ?? 0, ticket)
    else list?.complete(false, ticket)
  } catch {
    list?.complete(false, ticket)
  }
}

/**
 * The one paged-screen skeleton: the screen gives the call for page N (with its own page size and
 * the filters it holds), the list asks, a page completes by total, a failure completes as failed.
 */
export function usePagedQuery<Item, Source = never>(
  fetchPage: (pageNo: number) => Promise<PagedResult<Item> | null>,
  options: PagedQueryOptions<Source> = {},
): PagedQuery<Item> {
  const items = ref<Item[]>([]) as Ref<Item[]>
  const list = shallowRef<PagedListHandle<Item> | null>(null)

  function reload(): void {
    list.value?.reload()
  }

  if (options.follow !== undefined) {
    const counts = options.followWhen ?? (() => true)
    watch(options.follow, (value) => {
      if (counts(value)) reload()
    })
  }

  return {
    items,
    bind(element) {
      list.value = (element as PagedListHandle<Item> | null) ?? null
    },
    onQuery(pageNo, _pageSize, ticket) {
      void answerPage(list.value, () => fetchPage(pageNo), ticket)
    },
    reload,
  }
}
