import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVER_DIR = dirname(fileURLToPath(import.meta.url))
export const PROJECT_DIR = resolve(SERVER_DIR, '..')

export interface Settings {
  videoSignKey: string
  versionCredential: string
  appStoreUrl: string
  appVersion: string
  updateType: 'commonUpdate' | 'forceUpdate'
  moderationMs: number
  /** The client's configured outside addresses (empty: the page's own origin); the app page's policy allows them. */
  clientRoots: { api: string; site: string; tracker: string; preview: string }
}

/** Reads KEY=VALUE lines; quotes around a value are dropped, comments and blank lines skipped. */
function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {}
  const values: Record<string, string> = {}
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match || line.trimStart().startsWith('#')) continue
    // Quotes go only when the same kind opens and closes the value: "a b" becomes a b, while a
    // lone leading quote stays. A repeated key keeps its last value.
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return values
}

/** The client's build settings are the source of truth for shared secrets, so both sides agree. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, projectDir = PROJECT_DIR): Settings {
  const files = { ...readEnvFile(join(projectDir, '.env')), ...readEnvFile(join(projectDir, '.env.local')) }
  const moderation = Number(env.DEMO_MODERATION_MS ?? 5000)
  return {
    videoSignKey: env.VIDEO_SIGN_KEY || files.VITE_VIDEO_SIGN_KEY || '',
    versionCredential: env.VERSION_CREDENTIAL || files.VITE_VERSION_CREDENTIAL || '',
    appStoreUrl: files.VITE_APP_STORE_URL || 'https://apps.apple.com/cn/app/id6450000000',
    appVersion: env.DEMO_APP_VERSION || '1.0.1',
    updateType: env.DEMO_UPDATE_TYPE === 'forceUpdate' ? 'forceUpdate' : 'commonUpdate',
    moderationMs: Number.isFinite(moderation) && moderation >= 0 ? moderation : 5000,
    clientRoots: {
      api: files.VITE_API_ROOT ?? '',
      site: files.VITE_SITE_ROOT ?? '',
      tracker: files.VITE_TRACKER_SERVER ?? '',
      preview: files.VITE_PREVIEW_SERVICE ?? '',
    },
  }
}
