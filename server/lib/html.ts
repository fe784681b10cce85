/**
 * Wraps markup in a full HTML page and supplies the escaping that its callers apply to text before
 * passing it in.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  // Each character is replaced in a single pass, so an inserted ampersand is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** A complete phone-width page; `body` must already be escaped markup. */
export function htmlPage(title: string, body: string, extraStyle = ''): string {
  // Title is escaped here; body and extraStyle are inserted exactly as given.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f6f7f9}
main{max-width:750px;margin:0 auto;padding:16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:8px 0 12px}
img{max-width:100%;height:auto;display:block}
.error{color:#c0392b;text-align:center;margin-top:30vh;font-size:16px}
${extraStyle}
</style>
</head>
<body><main>${body}</main></body>
</html>`
}
