/*
 * Answers HTTP requests with files from one folder: the URL path is mapped to a file, index.html
 * stands in where there is none, and a compressed sibling is streamed if the client accepts it.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }
/**
 * Order is preference: with both siblings on disk, a client that accepts "gzip, br" gets the `.br`
 * file.
 */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
]

/** Serves a built folder on loopback for the bare page, precompressed files first, as the demo service does. */
export function serveFolder(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    const accepted = String(req.headers['accept-encoding'] ?? '')
    const encoding = ENCODINGS.find(({ name, suffix }) => accepted.includes(name) && existsSync(file + suffix))
    // The type comes from the name without the suffix, so `app.js.br` still goes out as
    // text/javascript.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding.name } : {}),
    })
    createReadStream(encoding ? file + encoding.suffix : file).pipe(res)
  })
  // Resolves once the port is listening, so the caller can send requests straight away.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}
