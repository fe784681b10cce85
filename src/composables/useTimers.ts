import { getCurrentScope, onScopeDispose } from 'vue'

export interface Timers {
  /** Runs `action` once, `delay` ms from now; the handle cancels it. */
  after(delay: number, action: () => void): number
  /** Runs `action` every `interval` ms until cancelled. */
  every(interval: number, action: () => void): number
  cancel(handle: number | undefined): void
  /** Cancels every timer started here. */
  cancelAll(): void
}

/**
 * The timers of one screen or section: each dies with the scope that made it, so nothing fires
 * into a closed screen. Outside a component or effect scope the timers live until cancelled.
 */
export function useTimers(): Timers {
  const live = new Map<number, 'once' | 'repeat'>()

  function cancel(handle: number | undefined): void {
    if (handle === undefined) return
    if (live.get(handle) === 'repeat') clearInterval(handle)
    else clearTimeout(handle)
    live.delete(handle)
  }

  function cancelAll(): void {
    for (const handle of [...live.keys()]) cancel(handle)
  }

  function after(delay: number, action: () => void): number {
    const handle = setTimeout(() => {
      live.delete(handle)
      action()
    }, delay) as unknown as number
    live.set(handle, 'once')
    return handle
  }

  function every(interval: number, action: () => void): number {
    const handle = setInterval(action, interval) as unknown as number
    live.set(handle, 'repeat')
    return handle
  }

  if (getCurrentScope()) onScopeDispose(cancelAll)
  return { after, every, cancel, cancelAll }
}
