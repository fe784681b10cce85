import { platform } from '@/platform'

type ReadPart = (part: string) => number

/** The checker's reading: the whole part must be a signed decimal number, blanks around it allowed. */
const wholeNumber: ReadPart = (part) => (/^\s*[+-]?\d+\s*$/.test(part) ? Number(part) : 0)

/** The version screen's reading: the leading digits count, trailing characters are ignored (3a reads 3). */
const leadingNumber: ReadPart = (part) => {
  const digits = /^\s*([+-]?\d+)/.exec(part)
  return digits ? Number(digits[1]) : 0
}

/** -1 when `a` is older, 1 when newer, 0 when equal; missing parts count as 0. */
function compareParts(a: string, b: string, read: ReadPart): -1 | 0 | 1 {
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = i < left.length ? read(left[i]) : 0
    const y = i < right.length ? read(right[i]) : 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The update checker's comparison: an empty text on either side compares as equal. */
export function compareVersion(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = text(a)
  const right = text(b)
  if (left === '' || right === '') return 0
  return compareParts(left, right, wholeNumber)
}

/** The version screen's comparison: an empty text is one part that reads as 0. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  return compareParts(text(a), text(b), leadingNumber)
}

/** One leading "v" or "V" and the blanks at both ends go; an empty text stands for the local version. */
export function cleanVersion(version: unknown, localVersion: string): string {
  const value = text(version)
  if (value === '') return localVersion
  return value.replace(/^[vV]/, '').trim()
}

/** The settings screen's comparison: both texts cleaned first; an empty text on either side is equal. */
export function compareCleanVersions(a: unknown, b: unknown, localVersion: string): -1 | 0 | 1 {
  if (text(a) === '' || text(b) === '') return 0
  return compareVersions(cleanVersion(a, localVersion), cleanVersion(b, localVersion))
}

/** A base-information version such as "10.5" (one or two digits, a dot, digits) is not an application version. */
export function isValidAppVersion(version: unknown): boolean {
  const value = text(version)
  return value !== '' && !/^\d{1,2}\.\d+$/.test(value)
}

export interface AppVersionSources {
  resourceVersion(): string
  /** The version the application's runtime reports. */
  runtimeVersion(): string
  /** The version in the application's base information. */
  baseVersion(): string
}

const platformSources = (): AppVersionSources => {
  const system = platform().system
  // The platform layer reports one application version; it serves as both sources.
  return { resourceVersion: () => system.resourceVersion(), runtimeVersion: () => system.appVersion(), baseVersion: () => system.appVersion() }
}

/** The settings screen's local version: the runtime's, else a valid base version, else the resource version. */
export function getAppVersion(sources: AppVersionSources = platformSources()): string {
  const resource = sources.resourceVersion()
  try {
    const runtime = sources.runtimeVersion()
    if (runtime) return cleanVersion(runtime, resource)
    const base = sources.baseVersion()
    if (base && isValidAppVersion(base)) return cleanVersion(base, resource)
  } catch (error) {
    console.warn('读取应用版本失败', error)
  }
  return resource
}
