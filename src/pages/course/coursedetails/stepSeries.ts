/** The timed steps of one lesson change or advance; once stopped, its waits answer false at once. */
export interface StepSeries {
  readonly live: boolean
  /** Resolves true after `ms`, or false as soon as the series is stopped. */
  wait(ms: number): Promise<boolean>
  stop(): void
}

function createSeries(): StepSeries {
  let live = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let settle: ((alive: boolean) => void) | undefined

  return {
    get live() {
      return live
    },
    wait(ms) {
      if (!live) return Promise.resolve(false)
      return new Promise((resolve) => {
        settle = resolve
        timer = setTimeout(() => {
          settle = undefined
          resolve(live)
        }, ms)
      })
    },
    stop() {
      live = false
      clearTimeout(timer)
      settle?.(false)
      settle = undefined
    },
  }
}

/** One series at a time: beginning one stops the one before; `stop()` ends the running one. */
export function createStepSeries() {
  let running: StepSeries | undefined

  function begin(): StepSeries {
    running?.stop()
    running = createSeries()
    return running
  }

  function stop(): void {
    running?.stop()
    running = undefined
  }

  return { begin, stop }
}
