import { ref, shallowRef, type Ref } from 'vue'
import { answerPage, type PagedListHandle } from '@/components/pagedAnswer'
import type { PagedResult, ResponseEnvelope } from '@/utils/types'

export interface PagedQuery<Item> {
  /** The items the list holds; bind with v-model on PagedList. */
  items: Ref<Item[]>
  /** Bind as `:ref="pager.bind"` on PagedList. */
  bind(list: unknown): void
  /** Bind as `@query="pager.onQuery"`: asks for one page and answers the list exactly once. */
  onQuery(pageNo: number, pageSize: number, ticket: number): void
  /** Starts again from page 1 (a filter changed, an entry was removed). */
  reload(): void
}

/**
 * The one paged-screen skeleton: the screen gives the call for page N (with its own page size),
 * the list asks, code 200 completes by total, anything else completes as failed.
 */
export function usePagedQuery<Item>(fetchPage: (pageNo: number) => Promise<ResponseEnvelope<PagedResult<Item>>>): PagedQuery<Item> {
  const items = ref<Item[]>([]) as Ref<Item[]>
  const list = shallowRef<PagedListHandle<Item> | null>(null)

  return {
    items,
    bind(element) {
      list.value = (element as PagedListHandle<Item> | null) ?? null
    },
    onQuery(pageNo, _pageSize, ticket) {
      void answerPage(list.value, () => fetchPage(pageNo), ticket)
    },
    reload() {
      list.value?.reload()
    },
  }
}
