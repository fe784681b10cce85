import { whenIdle } from '@/platform/web/idle'

interface StartOptions {
  idle?: (task: () => void) => void
  load?: () => Promise<{ startProgressOutbox: () => () => void }>
}

/** Sending kept play reports is no part of the first paint: the sender's code loads and starts once the browser is idle. */
export function startProgressOutboxWhenIdle({ idle = whenIdle, load = () => import('./progressOutbox') }: StartOptions = {}): void {
  idle(() => {
    load().then(
      ({ startProgressOutbox }) => void startProgressOutbox(),
      (error) => console.warn('[progress] the outbox sender did not load', error),
    )
  })
}
