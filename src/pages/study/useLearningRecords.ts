import { reactive, ref } from 'vue'
import { usePagedQuery } from '@/composables/usePagedQuery'
import { api } from '@/utils/api'
import { storage } from '@/utils/storage'
import type { LearningRecordItem, LearningRecordQuery } from '@/utils/types'

type LearningState = LearningRecordQuery['learningState']

/** Tab i sends state i; the first tab sends the empty text (all courses). */
const STATES: readonly LearningState[] = ['', 1, 2]
const WORDS = ['全部', '学习中', '已完成'] as const
const PAGE_SIZE = 10

const label = (index: number, count: number) => `${WORDS[index]}（${count}）`

/**
 * The study tab's filter tabs with their counts and the paged list of started courses. Every show
 * runs the same steps: back to "全部", the counts, page 1, then the statistics screen's hand-over.
 */
export function useLearningRecords() {
  const activeIndex = ref(0)
  const tabsList = ref(WORDS.map((_, index) => label(index, 0)))
  const queryParams = reactive<LearningRecordQuery>({ currentPage: 1, pageSize: PAGE_SIZE, learningState: '' })

  // A page asked for while the counts load goes out after them; the show waits for page 1.
  let countsLoaded: Promise<void> = Promise.resolve()
  let pageOne: Promise<unknown> | undefined
  const pager = usePagedQuery<LearningRecordItem>((pageNo) => {
    queryParams.currentPage = pageNo
    const query = { ...queryParams }
    const call = countsLoaded.then(() => api.study.getLearningRecord(query))
    if (pageNo === 1) pageOne = call.catch(() => undefined)
    return call
  })

  function highlight(index: number): void {
    activeIndex.value = index
    queryParams.learningState = STATES[index]
  }

  /** A tab tap: the list starts again from page 1; the counts stay. */
  function choose(index: number): void {
    highlight(index)
    pager.reload()
  }

  /** Three counts, one after the other; a failed call keeps the labels. */
  async function loadCounts(): Promise<void> {
    const totals: unknown[] = []
    try {
      for (const learningState of STATES) {
        const page = await api.study.getLearningRecord({ currentPage: 1, pageSize: PAGE_SIZE, learningState })
        totals.push(page?.pagination?.total)
      }
    } catch {
      return
    }
    tabsList.value = tabsList.value.map((text, index) => {
      const total = totals[index]
      return typeof total === 'number' ? label(index, total) : text
    })
  }

  /** The statistics screen's choice of tab, read once and removed. */
  function takeHandOver(): void {
    const handed = storage.get('type')
    if (handed === '') return
    storage.remove('type')
    if (handed === 1 || handed === 2) choose(handed)
  }

  let shows = 0
  async function show(): Promise<void> {
    const mine = ++shows
    highlight(0)
    pageOne = undefined
    countsLoaded = loadCounts()
    await countsLoaded
    if (mine !== shows) return
    // On the first show the list asks for page 1 itself as it appears.
    if (!pageOne) pager.reload()
    await pageOne
    if (mine !== shows) return
    takeHandOver()
  }

  return { activeIndex, tabsList, pager, choose, show }
}
