import { ref, type Ref } from 'vue'
import type { PagedResult, ResponseEnvelope } from '@/utils/types'

export type SectionState = 'loading' | 'ready' | 'failed'

/** What the home screen calls on each of its sections. */
export interface HomeSection {
  refreshData(): void
}

/**
 * One page of records that a home section shows. A code-200 answer replaces the list; any other
 * answer or a failed call (already toasted) keeps what the section showed.
 */
export function useSectionList<Item>(load: () => Promise<ResponseEnvelope<PagedResult<Item>>>) {
  const list = ref([]) as Ref<Item[]>
  const state = ref<SectionState>('loading')

  async function getList(): Promise<void> {
    try {
      const answer = await load()
      if (answer.code === 200 && answer.data) {
        list.value = Array.isArray(answer.data.list) ? answer.data.list : []
        state.value = 'ready'
      } else if (state.value === 'loading') state.value = 'failed'
    } catch {
      if (state.value === 'loading') state.value = 'failed'
    }
  }

  void getList()
  return { list, state, getList }
}
