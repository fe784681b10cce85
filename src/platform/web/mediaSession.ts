import type { MediaSessionCapability } from '../types'

type Action = 'play' | 'pause' | 'seekto' | 'seekbackward' | 'seekforward'
const ACTIONS: Action[] = ['play', 'pause', 'seekto', 'seekbackward', 'seekforward']
/** What the system's skip buttons move by when they do not say. */
const SKIP_SECONDS = 10

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined
}

/** A browser may know only some of the actions; each is set on its own. */
function handle(media: MediaSession, action: Action, handler: MediaSessionActionHandler | null): void {
  try {
    media.setActionHandler(action, handler)
  } catch {
    // This browser does not offer the action.
  }
}

export const webMediaSession: MediaSessionCapability = {
  show(metadata, handlers) {
    const media = session()
    if (!media || typeof MediaMetadata === 'undefined') return
    media.metadata = new MediaMetadata({
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artwork.map((src) => ({ src })),
    })
    handle(media, 'play', () => handlers.play())
    handle(media, 'pause', () => handlers.pause())
    handle(media, 'seekto', (details) => {
      if (typeof details.seekTime === 'number') handlers.seekTo(details.seekTime)
    })
    handle(media, 'seekbackward', (details) => handlers.seekBy(-(details.seekOffset ?? SKIP_SECONDS)))
    handle(media, 'seekforward', (details) => handlers.seekBy(details.seekOffset ?? SKIP_SECONDS))
  },
  clear() {
    const media = session()
    if (!media) return
    media.metadata = null
    for (const action of ACTIONS) handle(media, action, null)
  },
}
