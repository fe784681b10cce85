import { onBeforeUnmount } from 'vue'

/** One-shot timers owned by a component: every pending one is cancelled when it goes. */
export function useTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      pending.delete(timer)
      run()
    }, ms)
    pending.add(timer)
  }

  function cancelAll(): void {
    pending.forEach((timer) => clearTimeout(timer))
    pending.clear()
  }

  onBeforeUnmount(cancelAll)
  return { later }
}
