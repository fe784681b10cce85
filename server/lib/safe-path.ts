import { existsSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'

/**
 * True when the request path has its one canonical form: no leading, trailing or repeated
 * slashes, no "." or ".." segments, no NUL. Checks that look at the path (the signature over
 * `video/…`) then see exactly the file that is served.
 */
export function isCanonicalPath(relative: string): boolean {
  return !relative.includes('\0') && relative.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/**
 * Resolves a request path inside `root`, or answers null when it is not canonical, would leave
 * the folder or names no regular file.
 */
export function fileInside(root: string, relative: string): string | null {
  if (!isCanonicalPath(relative)) return null
  const base = resolve(root)
  const target = resolve(base, relative)
  if (!target.startsWith(base + sep)) return null
  return existsSync(target) && statSync(target).isFile() ? target.slice(base.length + 1) : null
}
