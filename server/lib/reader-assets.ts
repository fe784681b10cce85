import { createRequire } from 'node:module'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'esbuild'
import { SERVER_DIR } from '../config.ts'

export interface ReaderAsset {
  type: string
  body: Buffer
  /** The same bytes compressed, sent to a browser that accepts them. */
  br: Buffer
  gzip: Buffer
}

export type ReaderAssets = Record<string, ReaderAsset>

const require = createRequire(import.meta.url)

function asset(type: string, text: string): ReaderAsset {
  const body = Buffer.from(text)
  return { type, body, br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }), gzip: gzipSync(body, { level: 9 }) }
}
const READER_DIR = join(SERVER_DIR, 'reader')

/**
 * The reader page's own script and styles, bundled once per process from server/reader (never part
 * of the client's bundle), and pdf.js's worker.
 */
export async function buildReaderAssets(): Promise<ReaderAssets> {
  const result = await build({
    entryPoints: { reader: join(READER_DIR, 'main.ts') },
    bundle: true,
    minify: true,
    format: 'esm',
    // pdf.js is a chunk of its own: a text book never loads it.
    splitting: true,
    chunkNames: '[name]-[hash]',
    target: 'chrome110',
    write: false,
    outdir: '/reader',
    logLevel: 'silent',
  })
  const assets: ReaderAssets = {}
  for (const file of result.outputFiles) {
    const name = file.path.slice('/reader/'.length)
    assets[name] = asset(name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8', file.text)
  }
  // A classic script: a page in an opaque origin can start a worker only from a blob, and such a
  // worker loads scripts by importScripts, never as modules.
  const worker = await build({
    entryPoints: [require.resolve('pdfjs-dist/build/pdf.worker.min.mjs')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'chrome110',
    write: false,
    logLevel: 'silent',
  })
  assets['pdf.worker.js'] = asset('text/javascript; charset=utf-8', worker.outputFiles[0].text)
  return assets
}
