import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config.ts'

/**
 * The headers of every answer and the Content-Security-Policy of each kind of page, in one place
 * so that a page's policy is easy to find and adjust. server/README.md lists what a web server in
 * front of the client's static files must send.
 */

/** Sent with every answer: no type sniffing, and no full address leaking to other sites. */
export const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const

const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives).map(([name, sources]) => [name, ...sources].join(' ')).join('; ')

/** The origin of a configured address, or nothing when it is empty (the page's own) or not http(s). */
function originOf(address: string): string[] {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

/** `sha256-…` of every inline script body of a page (scripts with `src` run from 'self'). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue
    hashes.add(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/**
 * The app page (index.html). Scripts: the built files and the page's own inline scripts by hash.
 * Styles allow inline: Vue and Vant set style attributes, and articles, notes and replies are
 * sanitised HTML whose style attributes are kept. hls.js runs its transmuxer in a blob: worker and
 * plays through blob: media sources. The web view frames outside http(s) pages in a sandbox, so
 * frames may come from anywhere on the web; nothing may frame the app.
 */
export function appPagePolicy(scriptHashes: string[], roots: Settings['clientRoots']): string {
  const api = originOf(roots.api)
  const site = originOf(roots.site)
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api, ...site],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api, ...site, ...originOf(roots.tracker)],
    'media-src': ["'self'", 'blob:', ...site],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", ...originOf(roots.preview), 'https:', 'http:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/**
 * The document reader at /view: this site's files only, shown inside the app's viewer frame (so
 * only this site may frame it). Scripts and workers are for the reader's own files.
 */
export function readerPagePolicy(): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    // pdf.js's worker, wrapped in a blob when the page runs in an opaque origin.
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  })
}

/** The share page opened from a shared link: markup and its own style, this site's pictures, nothing else. */
export function sharePagePolicy(): string {
  return policy({
    'default-src': ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  })
}

/** A JSON answer or a file: never a document that runs anything, never framed. */
export const NOTHING_RUNS = "default-src 'none'; frame-ancestors 'none'"
/** An SVG opened directly is a document: its own inline style only. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'"
/** An upload is only ever a picture: never a document with scripts. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; sandbox"

/**
 * The app page's policy, its script hashes read from the index.html being served. The file is
 * read again when it changes (a build while the service runs), so the hashes always fit it.
 */
export function appPagePolicyOf(indexFile: string, roots: Settings['clientRoots']): () => string {
  let known = { stamp: '', value: '' }
  return () => {
    const stats = statSync(indexFile)
    const stamp = `${stats.mtimeMs}:${stats.size}`
    if (stamp !== known.stamp) known = { stamp, value: appPagePolicy(inlineScriptHashes(readFileSync(indexFile, 'utf8')), roots) }
    return known.value
  }
}

/**
 * Adds the headers of every answer; JSON answers also get `NOTHING_RUNS`. Scripts get no policy
 * here: a worker script's policy would bind the service worker and the reader's PDF worker.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(EVERY_ANSWER)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('application/json') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', NOTHING_RUNS)
  })
}
