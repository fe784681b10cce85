import type { Platform } from '../types'
import { webClipboard } from './clipboard'
import { webExternal } from './external'
import { webFeedback } from './feedback'
import { webFrameMessages } from './frameMessages'
import { webHistory } from './history'
import { webHttp } from './http'
import { lazyDownloads, lazyMediaSession, lazyOutbox } from './lazy'
import { webMedia } from './media'
import { webNetwork } from './network'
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
    clipboard: webClipboard,
    external: webExternal,
    media: webMedia,
    history: webHistory(),
    preferences: webPreferences,
    frameMessages: webFrameMessages,
    outbox: lazyOutbox,
    pictureInPicture: webPictureInPicture,
    mediaSession: lazyMediaSession,
    downloads: lazyDownloads,
  }
}
