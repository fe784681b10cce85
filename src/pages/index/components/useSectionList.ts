import { computed } from 'vue'
import { dataOf, useAsyncState } from '@/composables/useAsyncState'
import type { PagedResult, ResponseEnvelope } from '@/utils/types'

/** What the home screen calls on each of its sections. */
export interface HomeSection {
  refreshData(): void
}

/**
 * One page of records that a home section shows, loaded once when the section is created. A code-200
 * answer replaces the list; any other answer or a failed call (already toasted) keeps what it showed.
 */
export function useSectionList<Item>(load: () => Promise<ResponseEnvelope<PagedResult<Item>>>) {
  const section = useAsyncState(
    async () => {
      const list = dataOf(await load())?.list
      return Array.isArray(list) ? list : []
    },
    { isEmpty: (list) => list.length === 0 },
  )
  const refreshData = () => void section.run()

  refreshData()
  return { list: computed(() => section.data.value ?? []), status: section.status, retry: section.retry, refreshData }
}
