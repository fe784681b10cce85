import { computed, reactive, ref, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { deferredCode } from '@/composables/deferredCode'
import { logSearchWord } from '@/composables/searchWords'
import { usePagedQuery, type PagedQuery } from '@/composables/usePagedQuery'
import type { CategoryNode, PageQuery, PagedResult } from '@/utils/types'
import type Categorize from './Categorize.vue'
import type { CategoryChoice } from './Categorize.vue'

const ALL_CATEGORIES: CategoryNode = { categoryName: '全部', categoryCode: '' }

// The panel (with Vant's pop-up) is no part of a list screen's first paint.
const categoryPanel = deferredCode(() => import('./Categorize.vue').then((module) => module.default))

/** The fields of a query that hold text: one of them is the search box's. */
type TextField<Query> = { [Key in keyof Query]-?: NonNullable<Query[Key]> extends string ? Key : never }[keyof Query]

export interface CategoryBrowseOptions<Query extends PageQuery, Item> {
  /** The query the list starts from: the search text, the category codes and the page size. */
  query: Query
  /** The field of the query the search box writes. */
  textField: TextField<Query>
  /** How many tabs the row shows, "全部" included; the panel may offer more. */
  shownTabs: number
  /** The categories after "全部", or null for none (no tabs at all); a failed call has already toasted. */
  loadCategories: () => Promise<CategoryNode[] | null>
  /** One page of the list for the query as it stands. */
  fetchPage: (query: Query) => Promise<PagedResult<Item>>
  /** What a choice confirmed in the panel narrows the list to. */
  choose: (choice: CategoryChoice) => void
}

/** What the screen binds on its CategoryBrowseBar with `v-bind`, beside its own text, texts and `@select`. */
export interface CategoryBarBindings {
  tabs: CategoryNode[]
  active: number
  onSearch: () => void
  onOpenPanel: () => Promise<void>
}

export interface CategoryBrowse<Query extends PageQuery, Item> {
  /** The one query: bind the search box to its text field; its page follows the list. */
  query: Query
  /** "全部" and every category, as the panel may offer them. */
  tabs: Ref<CategoryNode[]>
  /** The first few of `tabs`, drawn in the tab row. */
  shownTabs: ComputedRef<CategoryNode[]>
  /** The marked position; past the shown tabs for a choice made in the panel. */
  activeIndex: Ref<number>
  panelOpen: Ref<boolean>
  /** The panel, to be placed while `panelOpen`; its code comes once the screen is usable (or on the first `openPanel`). */
  panel: Readonly<ShallowRef<typeof Categorize | undefined>>
  pager: PagedQuery<Item>
  /** Logs the text without waiting for it and lists from page 1, also for an empty text. */
  search(): void
  /** Marks a position, applies its codes to the query and lists from page 1. */
  narrow(position: number, codes: Partial<Query>): void
  /** Opens the panel once its code is there. */
  openPanel(): Promise<void>
  bar: ComputedRef<CategoryBarBindings>
  /** Bind as the panel's `@change-type-event`: it closes; a confirmed choice goes to `choose`. */
  onPanel(open: boolean, choice?: CategoryChoice): void
}

/**
 * A list screen browsed by category: a search text and the category travel together in one query,
 * a tab row shows the first categories and the panel chooses among them. The categories are asked
 * for once, at set-up.
 */
export function useCategoryBrowse<Query extends PageQuery, Item>(options: CategoryBrowseOptions<Query, Item>): CategoryBrowse<Query, Item> {
  const query = reactive(options.query) as Query
  const tabs = ref<CategoryNode[]>([])
  const shownTabs = computed(() => (Array.isArray(tabs.value) ? tabs.value.slice(0, options.shownTabs) : []))
  const activeIndex = ref(0)
  const panelOpen = ref(false)
  const pager = usePagedQuery<Item>((pageNo) => {
    query.currentPage = pageNo
    return options.fetchPage({ ...query })
  })

  async function loadTabs(): Promise<void> {
    try {
      const categories = await options.loadCategories()
      if (categories) tabs.value = [ALL_CATEGORIES, ...categories]
    } catch {
      // The service client has shown its toast; the list works without categories.
    }
  }

  function search(): void {
    const text = query[options.textField]
    logSearchWord(typeof text === 'string' ? text : '').catch(() => undefined)
    pager.reload()
  }

  function narrow(position: number, codes: Partial<Query>): void {
    activeIndex.value = position
    Object.assign(query, codes)
    query.currentPage = 1
    pager.reload()
  }

  function onPanel(open: boolean, choice?: CategoryChoice): void {
    panelOpen.value = open
    if (choice) options.choose(choice)
  }

  async function openPanel(): Promise<void> {
    if (await categoryPanel.load()) panelOpen.value = true
  }

  const bar = computed<CategoryBarBindings>(() => ({ tabs: shownTabs.value, active: activeIndex.value, onSearch: search, onOpenPanel: openPanel }))

  void loadTabs()
  categoryPanel.fetchWhenUsable()

  return {
    query,
    tabs,
    shownTabs,
    activeIndex,
    panelOpen,
    panel: categoryPanel.loaded,
    pager,
    search,
    narrow,
    openPanel,
    bar,
    onPanel,
  }
}
