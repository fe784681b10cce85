import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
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

/** The gzip bytes a chunk brings with it: its code, its CSS and the static imports it loads. */
function chunkBytes(dir: string, manifest: Manifest, key: string, seen = new Set<string>()): number {
  if (seen.has(key)) return 0
  seen.add(key)
  const chunk = manifest[key]
  const own = gzipBytes(dir, chunk.file) + (chunk.css ?? []).reduce((sum, css) => sum + (seen.has(css) ? 0 : (seen.add(css), gzipBytes(dir, css))), 0)
  return own + (chunk.imports ?? []).reduce((sum, next) => sum + chunkBytes(dir, manifest, next, seen), 0)
}

export function entryBytes(dir: string): number {
  const manifest = readManifest(dir)
  const key = Object.keys(manifest).find((name) => manifest[name].isEntry)
  if (!key) throw new Error(`no entry chunk in ${dir}`)
  return chunkBytes(dir, manifest, key)
}

/** Each screen's own bytes, beyond what the entry already loaded. */
export function screenBytes(dir: string): Array<{ screen: string; bytes: number }> {
  const manifest = readManifest(dir)
  const entry = Object.keys(manifest).find((name) => manifest[name].isEntry)!
  const loaded = new Set<string>()
  chunkBytes(dir, manifest, entry, loaded)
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
