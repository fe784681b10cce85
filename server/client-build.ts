import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

/** Newest modification time of a file or of anything below a folder. */
function newest(path: string): number {
  // A missing path counts as time 0, so an absent source never forces a rebuild.
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  // The folder's own time is included because deleting an entry changes that and no file.
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs)
}

/**
 * Unlike newest, this skips the times of folders; an empty folder gives Infinity.
 */
function oldest(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((earliest, name) => Math.min(earliest, oldest(join(path, name))), Infinity)
}

export function clientIsStale(projectDir: string): boolean {
  const dist = join(projectDir, 'dist')
  if (!existsSync(join(dist, 'index.html'))) return true
  const sourcesAt = Math.max(...SOURCES.map((name) => newest(join(projectDir, name))))
  // One old output is enough: outputs at 100 and 300 with a source at 200 give 100 < 200, so
  // stale.
  return oldest(dist) < sourcesAt
}

/**
 * Builds the client when needed; answers false (after a warning) when the build fails. The build's
 * own report (its chunk table and warnings) is printed only when it fails or the log level asks.
 */
export function ensureClientBuilt(projectDir: string, verbose = false): boolean {
  if (!clientIsStale(projectDir)) return true
  console.log('正在构建客户端（npx vite build）…')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: projectDir, stdio: verbose ? 'inherit' : 'pipe', encoding: 'utf8' })
  if (result.status === 0) return true
  if (!verbose) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`)
  console.warn('警告：客户端构建失败，服务仍会启动，但页面暂不可用（接口照常工作）。')
  return false
}
