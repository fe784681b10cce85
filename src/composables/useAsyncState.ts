import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { isUnreachable, reportFailure, type FailureWords } from '@/utils/callFailure'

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
 * A load that failed for want of a network runs again by itself when the platform says the
 * network is back, so no screen waits for a tap on each of its failed parts.
 */
export function useAsyncState<T, Args extends unknown[] = []>(
  loader: (...args: Args) => Promise<T | null | undefined>,
  options: AsyncStateOptions<T> = {},
): AsyncState<T, Args> {
  const status = ref<AsyncStatus>('idle')
  const data = shallowRef<T>()
  let lastArgs: Args | undefined
  let runs = 0
  let failedOffline = false

  async function run(...args: Args): Promise<void> {
    lastArgs = args
    failedOffline = false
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
      failedOffline = isUnreachable(error)
      status.value = 'error'
    }
  }

  function retry(): Promise<void> {
    return lastArgs ? run(...lastArgs) : Promise.resolve()
  }

  // Within a screen or section only, so that the subscription ends with it.
  if (getCurrentScope()) {
    const stop = platform().network.onStatusChange(({ isConnected }) => {
      if (isConnected && failedOffline && status.value === 'error') void retry()
    })
    onScopeDispose(stop)
  }

  return { status, data, run, retry }
}
