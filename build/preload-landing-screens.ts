import type { Plugin } from 'vite'
import { bundleChunks, screenChunk, screenFiles, type Chunk } from './bundle-chunks.ts'

/** The address of a screen's source, as the address bar shows it: src/pages/x/index.vue → /pages/x/index. */
const addressOf = (source: string) => source.replace(/^src/, '').replace(/\.vue$/, '')

// Preloads the files listed for the address being opened; ES5, since it runs before any check of the browser.
const PRELOAD_ADDRESS_FILES = `(function (files) {
  var wanted = files[location.pathname]
  if (!wanted) return
  for (var i = 0; i < wanted.length; i += 1) {
    var link = document.createElement('link')
    var script = /\\.js$/.test(wanted[i])
    link.rel = script ? 'modulepreload' : 'preload'
    if (!script) link.as = 'style'
    link.crossOrigin = ''
    link.href = wanted[i]
    document.head.appendChild(link)
  }
})(FILES)`

// Before the entry script and the style sheets: an inline script after a style sheet waits for it.
const ENTRY_SCRIPT = '<script type="module"'

/**
 * The app asks for a screen's code only once it has started. For the screens opened by their
 * address (the entry screen, at its address and at `/`; the screens shared links lead to), index.html
 * carries the list of their chunks and styles, and a small script preloads the list of the address
 * being opened alongside the app itself, and nothing else: a course link does not wait for the
 * home's code. No picture is preloaded: the home's logo and tab bar icons, preloaded, took the link
 * from the app's code, and its first course row and sections came about 100 ms later.
 */
export function preloadLandingScreens(screenSources: string[], entryScreenSource: string): Plugin {
  const listFiles = (html: string, chunks: Chunk[]) => {
    const files: Record<string, string[]> = {}
    for (const source of screenSources) {
      const screen = screenChunk(source, chunks)
      if (!screen) throw new Error(`no chunk for the landing screen ${source}`)
      const { scripts, styles } = screenFiles(screen, chunks, html)
      files[addressOf(source)] = [...scripts, ...styles]
      if (source === entryScreenSource) files['/'] = files[addressOf(source)]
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
