import { shallowRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/utils/toast'

/** Said when a tap needs code that cannot be fetched. */
export const CODE_NOT_LOADED = '网络异常，请稍后重试'

export interface DeferredComponent<C> {
  /** The component once its code is there; undefined before. */
  component: Readonly<ShallowRef<C | undefined>>
  /** The component for a tap that needs it now: fetched if need be, undefined (and told) when it cannot be. */
  load(): Promise<C | undefined>
  /** Fetches the code once the first screen is usable, so that the tap finds it there. */
  fetchWhenUsable(): void
}

/**
 * A part of a screen that its first paint does not show (a pop-up, another tab's form): its code
 * stays out of the screen's chunk and comes once the screen is usable, or at the latest on the tap
 * that needs it. A failed fetch is tried again on the next tap.
 */
export function deferredComponent<C>(loader: () => Promise<{ default: C }>): DeferredComponent<C> {
  const component = shallowRef<C>()
  let loading: Promise<C> | undefined

  function fetch(): Promise<C> {
    loading ??= loader().then(
      (module) => (component.value = module.default),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }

  async function load(): Promise<C | undefined> {
    try {
      return await fetch()
    } catch (error) {
      console.warn('[code] part of the screen not loaded', error)
      toast(CODE_NOT_LOADED)
      return undefined
    }
  }

  function fetchWhenUsable(): void {
    platform().system.whenUsable(() => void fetch().catch(() => undefined))
  }

  return { component, load, fetchWhenUsable }
}
