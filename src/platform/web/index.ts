import type { Platform } from '../types'
import { webExternal } from './external'
import { webFeedback } from './feedback'
import { webHistory } from './history'
import { webHttp } from './http'
import { webMedia } from './media'
import { webMediaSession } from './mediaSession'
import { webNetwork } from './network'
import { webOutbox } from './outbox'
import { webPictureInPicture } from './pictureInPicture'
import { webPreferences } from './preferences'
import { webShare } from './share'
import { webStorage } from './storage'
import { webSystem } from './system'

export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    storage: webStorage,
    feedback: webFeedback,
    system: webSystem,
    network: webNetwork,
    share: webShare,
    external: webExternal,
    media: webMedia,
    history: webHistory(),
    preferences: webPreferences,
    outbox: webOutbox,
    pictureInPicture: webPictureInPicture,
    mediaSession: webMediaSession,
  }
}
