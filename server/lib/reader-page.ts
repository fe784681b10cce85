import { escapeHtml } from './html.ts'
import type { TextBook } from './paged-document.ts'

/** Type sizes the reader offers, smallest first; the page and the query agree on the count. */
export const READER_TYPE_STEPS = 5

/** Where the reader page's own files are served from. */
export const READER_ASSETS = '/view/assets'

interface CommonConfig {
  /** The document's own address, naming the book in the reader's storage. */
  key?: string
  watermark?: string
  /** The page the host last saw, used when the reader keeps nothing of its own. */
  page?: number
  size?: number
  night?: boolean
}

export type ReaderConfig =
  | { kind: 'failure'; message: string }
  | (CommonConfig & { kind: 'pdf' | 'picture'; title: string; url: string })
  | (CommonConfig & { kind: 'text'; title: string; book: TextBook })

/** JSON that stays data inside a script element: no "</script>" or comment opener survives. */
function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export function readerPage(title: string, config: ReaderConfig): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${READER_ASSETS}/reader.css">
<script type="application/json" id="reader-config">${inertJson(config)}</script>
<script type="module" src="${READER_ASSETS}/reader.js"></script>
</head>
<body><main id="reader" aria-busy="true"></main></body>
</html>`
}
