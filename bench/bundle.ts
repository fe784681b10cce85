import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

const gzipBytes = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file))).length

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** The asset paths of index.html's tags that match `pattern` (its first group is the path). */
function pagePaths(dir: string, pattern: RegExp): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return [...html.matchAll(pattern)].map((match) => match[1].replace(/^\.?\//, ''))
}

const entryScripts = (dir: string) => [...pagePaths(dir, /<script type="module"[^>]*src="([^"]+)"/g), ...pagePaths(dir, /<link rel="modulepreload"[^>]*href="([^"]+)"/g)]

/** What the page fetches before anything can run: the entry script and every module it preloads. */
export function entryScriptBytes(dir: string): { files: number; bytes: number } {
  const files = entryScripts(dir)
  return { files: files.length, bytes: files.reduce((sum, file) => sum + gzipBytes(dir, file), 0) }
}

/** The gzip bytes a chunk brings with it: its code, its CSS and the static imports it loads. */
function chunkBytes(dir: string, manifest: Manifest, key: string, seen: Set<string>): number {
  if (seen.has(key)) return 0
  seen.add(key)
  const chunk = manifest[key]
  const own = gzipBytes(dir, chunk.file) + (chunk.css ?? []).reduce((sum, css) => sum + (seen.has(css) ? 0 : (seen.add(css), gzipBytes(dir, css))), 0)
  return own + (chunk.imports ?? []).reduce((sum, next) => sum + chunkBytes(dir, manifest, next, seen), 0)
}

/** Each screen's own bytes, beyond what the entry and its preloads already loaded. */
export function screenBytes(dir: string): Array<{ screen: string; bytes: number }> {
  const manifest = readManifest(dir)
  const preloaded = new Set(entryScripts(dir))
  const loaded = new Set<string>()
  for (const key of Object.keys(manifest).filter((name) => preloaded.has(manifest[name].file))) chunkBytes(dir, manifest, key, loaded)
  return Object.entries(manifest)
    .filter(([name, chunk]) => chunk.isDynamicEntry && name.startsWith('src/pages/'))
    .map(([name]) => ({ screen: name.replace(/^src\//, '').replace(/\/index\.vue$/, ''), bytes: chunkBytes(dir, manifest, name, new Set(loaded)) }))
    .sort((a, b) => a.screen.localeCompare(b.screen))
}

/** The chunks a screen pulls in, to check that heavy libraries stay out of it. */
export function screenChunkFiles(dir: string, screenSource: string): string[] {
  const manifest = readManifest(dir)
  const files: string[] = []
  const walk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.includes(chunk.file)) return
    files.push(chunk.file)
    chunk.imports?.forEach(walk)
  }
  walk(screenSource)
  return files
}
