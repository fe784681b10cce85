import type { Plugin } from 'vite'
import { bundleChunks, screenChunk, screenFiles, type Chunk } from './preload-entry-screen'

/** The address of a screen's source, as the address bar shows it: src/pages/x/index.vue → /pages/x/index. */
const addressOf = (source: string) => source.replace(/^src/, '').replace(/\.vue$/, '')

// Preloads the files listed for the address being opened; ES5, since it runs before any check of the browser.
const PRELOAD_ADDRESS_FILES = `(function (files) {
  var wanted = files[location.pathname]
  if (!wanted) return
  for (var i = 0; i < wanted.length; i += 1) {
    var link = document.createElement('link')
    var kind = /\\.css$/.test(wanted[i]) ? 'style' : /\\.js$/.test(wanted[i]) ? 'script' : 'image'
    link.rel = kind === 'script' ? 'modulepreload' : 'preload'
    if (kind !== 'script') link.as = kind
    if (kind !== 'image') link.crossOrigin = ''
    link.href = wanted[i]
    document.head.appendChild(link)
  }
})(FILES)`

// Before the entry script and the style sheets: an inline script after a style sheet waits for it.
const ENTRY_SCRIPT = '<script type="module"'

/** The pictures a screen draws before any service answer, and the addresses that open it. */
export interface FirstPictures {
  addresses: string[]
  files: string[]
}

/**
 * A shared link opens a screen other than the entry screen, whose code the app would only ask for
 * once it had started. For the screens such links lead to, index.html carries the list of their
 * chunks and styles, and a small script preloads the list of the address being opened alongside the
 * app itself. The entry screen's first pictures are listed for its addresses the same way: fetched
 * later, they would queue behind the screen's service calls (six requests at a time over HTTP/1.1),
 * and preloaded on every address they would take the bandwidth of screens that never draw them.
 */
export function preloadLandingScreens(screenSources: string[], entryPictures: FirstPictures): Plugin {
  const listFiles = (html: string, chunks: Chunk[]) => {
    const files: Record<string, string[]> = Object.fromEntries(entryPictures.addresses.map((address) => [address, entryPictures.files]))
    for (const source of screenSources) {
      const screen = screenChunk(source, chunks)
      if (!screen) throw new Error(`no chunk for the landing screen ${source}`)
      const { scripts, styles } = screenFiles(screen, chunks, html)
      files[addressOf(source)] = [...scripts, ...styles]
    }
    return files
  }
  return {
    name: 'preload-landing-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const files = listFiles(html, bundleChunks(bundle))
        const script = `<script>${PRELOAD_ADDRESS_FILES.replace('FILES', () => JSON.stringify(files))}</script>\n    `
        return html.replace(ENTRY_SCRIPT, () => script + ENTRY_SCRIPT)
      },
    },
  }
}
