import { API_PATH } from '@/apiPath'
import { platform } from '@/platform'

/** Deployment settings, read from the build environment (`.env`, overridden by `.env.local`). */
export interface Settings {
  /** The service's address + `API_PATH`; also the prefix of picture paths in records. */
  apiRoot: string
  /** The service's address; root of the video address service, article pictures and share links. */
  siteRoot: string
  videoSignKey: string
  versionCredential: string
  trackerServer: string
  previewService: string
  appStoreUrl: string
  icpNumber: string
  icpSite: string
  ownershipNotice: string
}

type Env = Partial<Record<keyof ImportMetaEnv, string>>

const trimSlash = (text: string) => text.replace(/\/+$/, '')

export function readSettings(env: Env, origin: string): Settings {
  const siteRoot = trimSlash(env.VITE_SITE_ROOT || origin)
  const apiRoot = trimSlash(env.VITE_API_ROOT || `${origin}${API_PATH}`)
  return {
    apiRoot,
    siteRoot,
    videoSignKey: env.VITE_VIDEO_SIGN_KEY ?? '',
    versionCredential: env.VITE_VERSION_CREDENTIAL ?? '',
    trackerServer: env.VITE_TRACKER_SERVER || `${apiRoot}/api/education/statistics/report`,
    previewService: trimSlash(env.VITE_PREVIEW_SERVICE || origin),
    appStoreUrl: env.VITE_APP_STORE_URL ?? '',
    icpNumber: env.VITE_ICP_NUMBER ?? '',
    icpSite: env.VITE_ICP_SITE ?? '',
    ownershipNotice: env.VITE_OWNERSHIP_NOTICE ?? '',
  }
}

let cached: Settings | undefined

/** Read once; the origin comes from the platform, so the build works wherever it is served. */
export function settings(): Settings {
  cached ??= readSettings(import.meta.env, platform().system.origin())
  return cached
}

/** Tests change the platform between cases. */
export function resetSettings(): void {
  cached = undefined
}
