import { computed } from 'vue'
import { useAsyncState } from '@/composables/useAsyncState'
import type { PagedResult } from '@/utils/types'

/** What the home screen calls on each of its sections. */
export interface HomeSection {
  refreshData(): void
}

/**
 * One page of records that a home section shows, loaded once when the section is created. A page
 * replaces the list; a failed call (already toasted by the service client) keeps what it showed.
 */
export function useSectionList<Item>(load: () => Promise<PagedResult<Item>>) {
  const section = useAsyncState(
    async () => {
      const list = (await load())?.list
      return Array.isArray(list) ? list : []
    },
    { isEmpty: (list) => list.length === 0 },
  )
  const refreshData = () => void section.run()

  refreshData()
  return { list: computed(() => section.data.value ?? []), status: section.status, retry: section.retry, refreshData }
}
