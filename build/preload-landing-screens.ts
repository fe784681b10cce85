import type { Plugin } from 'vite'
import { indexHtmlTags, screenFiles } from './preload-entry-screen'

/** The address of a screen's source, as the address bar shows it: src/pages/x/index.vue → /pages/x/index. */
const addressOf = (source: string) => source.replace(/^src/, '').replace(/\.vue$/, '')

// Preloads the files listed for the address being opened; ES5, since it runs before any check of the browser.
const PRELOAD_ADDRESS_FILES = `(function (files) {
  var wanted = files[location.pathname]
  if (!wanted) return
  for (var i = 0; i < wanted.length; i += 1) {
    var link = document.createElement('link')
    var style = /\\.css$/.test(wanted[i])
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    link.crossOrigin = ''
    link.href = wanted[i]
    document.head.appendChild(link)
  }
})(FILES)`

/**
 * A shared link opens a screen other than the entry screen, whose code the app would only ask for
 * once it had started. For the screens such links lead to, index.html carries the list of their
 * chunks and styles, and a small script preloads the list of the address being opened alongside the
 * app itself.
 */
export function preloadLandingScreens(screenSources: string[]): Plugin {
  return indexHtmlTags('preload-landing-screens', (html, chunks) => {
    const files: Record<string, string[]> = {}
    for (const source of screenSources) {
      const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source))
      if (!screen) throw new Error(`no chunk for the landing screen ${source}`)
      const { scripts, styles } = screenFiles(screen, chunks, html)
      files[addressOf(source)] = [...scripts, ...styles]
    }
    return [{ tag: 'script', children: PRELOAD_ADDRESS_FILES.replace('FILES', () => JSON.stringify(files)), injectTo: 'head' }]
  })
}
