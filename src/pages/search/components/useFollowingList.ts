import { ref, useTemplateRef, watch, type Ref } from 'vue'
import type { PagedResult, ResponseEnvelope } from '@/utils/types'
import { answerPage, type PagedListHandle } from '@/components/pagedAnswer'

/**
 * A result list that follows the search text: every change to a non-empty text reloads it from
 * page 1, a change to the empty text keeps its rows. Each answer carries the ticket of its request,
 * so a late answer to an older text never replaces the rows of the latest one. The caller names
 * its PagedList `list`.
 */
export function useFollowingList<Item>(keywords: () => string, fetchPage: (keyword: string, pageNo: number) => Promise<ResponseEnvelope<PagedResult<Item>>>) {
  const rows = ref([]) as Ref<Item[]>
  const list = useTemplateRef<PagedListHandle<Item>>('list')

  function onQuery(pageNo: number, _pageSize: number, ticket: number): void {
    const keyword = keywords()
    void answerPage(list.value, () => fetchPage(keyword, pageNo), ticket)
  }

  watch(keywords, (text) => {
    if (text !== '') list.value?.reload()
  })

  return { rows, onQuery }
}
