import { onBeforeUnmount, watch } from 'vue'
import { platform, type MediaMetadataInfo, type MediaSessionHandlers } from '@/platform'
import { onPageHide, onPageShow } from '@/platform/lifecycle'
import type { CoursePlayerControls } from './components/CoursePlayer.vue'

export interface MediaSessionSource {
  /** What the system's media controls show; undefined while there is no player. */
  metadata(): MediaMetadataInfo | undefined
  player(): CoursePlayerControls | undefined
}

/**
 * The lesson in the system's media controls (lock screen, notification shade) while the screen is
 * shown with its player; the controls are emptied when the screen is hidden or goes.
 */
export function useMediaSession(source: MediaSessionSource): void {
  let shown = true

  const handlers: MediaSessionHandlers = {
    play: () => source.player()?.play(),
    pause: () => source.player()?.pause(),
    seekTo: (seconds) => source.player()?.seek(Math.max(0, seconds)),
    seekBy: (seconds) => {
      const player = source.player()
      if (player) player.seek(Math.max(0, player.position() + seconds))
    },
  }

  function refresh(): void {
    const metadata = shown ? source.metadata() : undefined
    if (metadata) platform().mediaSession.show(metadata, handlers)
    else platform().mediaSession.clear()
  }

  watch(source.metadata, refresh)
  onPageShow(() => {
    shown = true
    refresh()
  })
  onPageHide(() => {
    shown = false
    refresh()
  })
  onBeforeUnmount(() => platform().mediaSession.clear())
}
