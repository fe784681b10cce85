import { posix } from 'node:path'
import type { Plugin } from 'vite'

/** Vant's icon style carries its whole icon font inline, as a base64 woff2 address. */
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/
/** …followed by a woff copy on a foreign CDN, which the page's policy refuses and every target browser can do without. */
const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g

/**
 * Takes Vant's icon font out of the style sheets into a file of its own. The browser fetches a font
 * only when a glyph of it is drawn, so screens that draw no Vant icon (the client draws its own as
 * inline SVG) no longer carry its bytes in the CSS they wait for. The font's copy on a foreign CDN is
 * dropped: the browser asked for it before the local file, and the page's policy refused it.
 */
export function vantIconFontFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        const inline = INLINE_FONT.exec(asset.source)
        if (!inline) continue
        fontFile ??= this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inline[1], 'base64') }))
        const address = posix.relative(posix.dirname(asset.fileName), fontFile)
        asset.source = asset.source.replace(INLINE_FONT, `url(${address})`).replace(REMOTE_FALLBACK, '')
      }
    },
  }
}
