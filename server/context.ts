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
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: AppContext
  }
}
