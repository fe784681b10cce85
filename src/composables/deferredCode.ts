import { shallowRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/utils/toast'

/** Said when a tap needs code that cannot be fetched. */
export const CODE_NOT_LOADED = '网络异常，请稍后重试'

export interface DeferredCode<T> {
  /** What the code gives (a component, a module) once it is there; undefined before. */
  loaded: Readonly<ShallowRef<T | undefined>>
  /** For a tap that needs it now: fetched if need be, undefined (and told) when it cannot be. */
  load(): Promise<T | undefined>
  /** Fetches the code once the first screen is usable, so that the tap finds it there. */
  fetchWhenUsable(): void
}

/**
 * Code a screen's first paint does not use (a pop-up, another tab's form, what a submit needs):
 * it stays out of the screen's chunk and comes once the screen is usable, or at the latest on the
 * tap that needs it. A failed fetch is tried again on the next tap.
 */
export function deferredCode<T>(loader: () => Promise<T>): DeferredCode<T> {
  const loaded = shallowRef<T>()
  let loading: Promise<T> | undefined

  function fetch(): Promise<T> {
    loading ??= loader().then(
      (value) => (loaded.value = value),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }

  async function load(): Promise<T | undefined> {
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

  return { loaded, load, fetchWhenUsable }
}
