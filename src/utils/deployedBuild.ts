import { platform } from '@/platform'
import type { PageBuild } from '@/platform'
import { parseJson } from '@/platform/json'
import { TIMEOUT } from './request'
import { compareVersions } from './version'

/** The stamp the build writes beside index.html (build/build-version.ts). */
export const BUILD_VERSION_PATH = '/build-version.json'

export interface DeployedBuild extends PageBuild {
  /** Learners take this build before they go on. */
  forced: boolean
}

/**
 * The build the site serves now. Asked past the browser's cache and, with a fresh stamp in the
 * address, past the caches between (a CDN, a proxy) that ignore the request's own words.
 */
export async function fetchDeployedBuild(): Promise<DeployedBuild> {
  const { http, system } = platform()
  const url = `${system.origin()}${BUILD_VERSION_PATH}?t=${Date.now()}`
  const response = await http.request({ method: 'GET', url, headers: {}, timeout: TIMEOUT, noStore: true })
  if (response.status !== 200) throw new Error(`build stamp answered HTTP ${response.status}`)
  const stamp = parseJson(response.body) as Partial<Record<keyof DeployedBuild, unknown>> | null
  if (typeof stamp?.version !== 'string' || typeof stamp.builtAt !== 'string') throw new Error('build stamp unreadable')
  return { version: stamp.version, builtAt: stamp.builtAt, forced: stamp.forced === true }
}

/** A higher version, or the same version built later: a build deployed without a new number counts too. */
export function isNewerBuild(deployed: PageBuild, running: PageBuild): boolean {
  const order = compareVersions(deployed.version, running.version)
  if (order !== 0) return order > 0
  return Date.parse(deployed.builtAt) > Date.parse(running.builtAt)
}

/** The same build: same version, same build time. */
export const sameBuild = (a: PageBuild, b: PageBuild): boolean => a.version === b.version && a.builtAt === b.builtAt
