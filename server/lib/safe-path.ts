import { existsSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'

/**
 * Resolves a request path inside `root`, or answers null when it would leave the folder
 * or names no regular file.
 */
export function fileInside(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null
  const base = resolve(root)
  const target = resolve(base, relative.replace(/^\/+/, ''))
  if (!target.startsWith(base + sep)) return null
  return existsSync(target) && statSync(target).isFile() ? target.slice(base.length + 1) : null
}
