import { computed, ref, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { sameId } from '@/platform/json'
import type { Id, RegionNode } from '@/utils/types'

type Level = 0 | 1 | 2

/** The three-level region choice: each list comes from the region tree, one level below the other. */
export function useRegionCascade() {
  const provinces = shallowRef<RegionNode[]>([])
  const cities = shallowRef<RegionNode[]>([])
  const districts = shallowRef<RegionNode[]>([])
  const provinceIndex = ref(-1)
  const cityIndex = ref(-1)
  const districtIndex = ref(-1)
  const regionIds = ref<Id[]>([])
  // An older answer for a level is dropped once a newer request for it went out.
  const tickets = [0, 0, 0]

  const lists = [provinces, cities, districts] as const
  const indexes = [provinceIndex, cityIndex, districtIndex] as const
  const names = computed(() => lists.map((list) => list.value.map((node) => node.fullName)))

  /** The children of `nodeId` (−1: the provinces); true when the list was replaced. Rejects when the call failed. */
  async function loadLevel(level: Level, nodeId: Id): Promise<boolean> {
    const mine = ++tickets[level]
    const children = await api.common.getProvinceAsync(nodeId)
    if (mine !== tickets[level] || !children) return false
    lists[level].value = children.list ?? []
    return true
  }

  async function loadChildren(level: 1 | 2, parent: Id): Promise<void> {
    try {
      await loadLevel(level, parent)
    } catch (error) {
      console.warn('[profile] region list not loaded', error)
    }
  }

  function choose(level: Level, index: number): void {
    const node = lists[level].value[index]
    if (!node) return
    indexes[level].value = index
    const ids = [...regionIds.value]
    ids[level] = node.id
    regionIds.value = ids
    for (let below = level + 1; below < 3; below += 1) indexes[below].value = -1
    if (level < 2) void loadChildren((level + 1) as 1 | 2, node.id)
  }

  /** Shows the stored region again, level by level; a level without a match stays at "请选择". */
  async function echo(ids: Id[]): Promise<void> {
    regionIds.value = ids
    try {
      for (const level of [0, 1, 2] as const) {
        const index = lists[level].value.findIndex((node) => sameId(node.id, ids[level]))
        if (index < 0) return
        indexes[level].value = index
        if (level < 2) await loadLevel((level + 1) as 1 | 2, lists[level].value[index].id)
      }
    } catch (error) {
      console.warn('[profile] region not shown again', error)
    }
  }

  return { provinces, cities, districts, provinceIndex, cityIndex, districtIndex, regionIds, names, loadLevel, choose, echo }
}
