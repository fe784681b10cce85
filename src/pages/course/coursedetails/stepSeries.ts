import type { Timers } from '@/composables/useTimers'

/** The timed steps of one lesson change or advance; once stopped, its waits answer false at once. */
export interface StepSeries {
  readonly live: boolean
  /** Resolves true after `ms`, or false as soon as the series is stopped. */
  wait(ms: number): Promise<boolean>
  stop(): void
}

function createSeries(timers: Timers): StepSeries {
  let live = true
  let timer: number | undefined
  let settle: ((alive: boolean) => void) | undefined

  return {
    get live() {
      return live
    },
    wait(ms) {
      if (!live) return Promise.resolve(false)
      return new Promise((resolve) => {
        settle = resolve
        timer = timers.after(ms, () => {
          settle = undefined
          resolve(live)
        })
      })
    },
    stop() {
      live = false
      timers.cancel(timer)
      settle?.(false)
      settle = undefined
    },
  }
}

/** One series at a time, on the screen's timers: beginning one stops the one before; `stop()` ends the running one. */
export function createStepSeries(timers: Timers) {
  let running: StepSeries | undefined

  function begin(): StepSeries {
    running?.stop()
    running = createSeries(timers)
    return running
  }

  function stop(): void {
    running?.stop()
    running = undefined
  }

  return { begin, stop }
}
