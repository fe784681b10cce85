import type { Db } from './db/open.ts'
import type { Settings } from './config.ts'

export interface VersionAnswer {
  version: string
  updateType: string
  updateDesc: string
  downloadUrl?: string
}

/** What every route module needs; one per app instance, so tests stay independent. */
export interface AppContext {
  db: Db
  dataDir: string
  settings: Settings
  testMode: boolean
  /** Receives each SMS line instead of a real SMS gateway. */
  sms: (line: string) => void
  version: VersionAnswer
  /** Called by the demo reset: each starts some in-memory state of a route group afresh (its limits). */
  resetHooks: (() => void)[]
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: AppContext
  }
}

/** The version answer the demo gives until a test sets another. */
export function defaultVersion(settings: AppContext['settings']): AppContext['version'] {
  return { version: settings.appVersion, updateType: settings.updateType, updateDesc: '1. 新增学习统计页面；\n2. 优化视频播放体验；\n3. 修复已知问题。' }
}
