import { onBeforeUnmount, ref } from 'vue'

/** 'loading' until the frame's load event, 'timedOut' when it has not come in time, then 'loaded'. */
export type FramePhase = 'loading' | 'loaded' | 'timedOut'

/**
 * Watches one embedded frame: a frame has no error event worth trusting, so a load that has not
 * happened after `timeout` ms counts as failed. A late load still shows the page. `attempt` keys the
 * frame: a retry draws a fresh one, which asks for the page again. `stop` drops the wait when the frame
 * is taken away. The timer dies with the component.
 */
export function useFrameLoad(timeout: number) {
  const phase = ref<FramePhase>('loading')
  const attempt = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    phase.value = 'loading'
    timer = setTimeout(() => {
      timer = undefined
      phase.value = 'timedOut'
    }, timeout)
  }

  function loaded(): void {
    stop()
    phase.value = 'loaded'
  }

  function retry(): void {
    attempt.value += 1
    start()
  }

  onBeforeUnmount(stop)
  return { phase, attempt, start, stop, loaded, retry }
}
