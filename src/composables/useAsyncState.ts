import { ref, shallowRef, type Ref } from 'vue'
import { reportFailure, type FailureWords } from '@/utils/callFailure'

/** One state union for everything a screen loads; the view for it is AsyncState.vue. */
export type AsyncStatus = 'idle' | 'loading' | 'done' | 'empty' | 'error'

export interface AsyncState<T, Args extends unknown[]> {
  status: Ref<AsyncStatus>
  data: Ref<T | undefined>
  /** Starts a load; an answer to an older run that a newer one replaced is dropped. */
  run(...args: Args): Promise<void>
  /** Runs again with the last arguments (the view's retry button). */
  retry(): Promise<void>
}

export interface AsyncStateOptions<T> {
  /** An answer that holds nothing to show; null and undefined always count as empty. */
  isEmpty?: (data: T) => boolean
  /** The screen's words for a failed load; without them the service client's toast stands. */
  failure?: FailureWords
}

/**
 * Loading, empty and failure of one load. The loader returns the data of catalogue calls or
 * rejects with their failure, which is told once (the client's toast, or the screen's words).
 */
export function useAsyncState<T, Args extends unknown[] = []>(
  loader: (...args: Args) => Promise<T | null | undefined>,
  options: AsyncStateOptions<T> = {},
): AsyncState<T, Args> {
  const status = ref<AsyncStatus>('idle')
  const data = shallowRef<T>()
  let lastArgs: Args | undefined
  let runs = 0

  async function run(...args: Args): Promise<void> {
    lastArgs = args
    const mine = ++runs
    status.value = 'loading'
    try {
      const result = await loader(...args)
      if (mine !== runs) return
      data.value = result ?? undefined
      status.value = result === null || result === undefined || options.isEmpty?.(result) ? 'empty' : 'done'
    } catch (error) {
      if (mine !== runs) return
      console.warn('[load] failed', error)
      if (options.failure) reportFailure(error, options.failure)
      status.value = 'error'
    }
  }

  function retry(): Promise<void> {
    return lastArgs ? run(...lastArgs) : Promise.resolve()
  }

  return { status, data, run, retry }
}
