import type { Plugin } from 'vite'
import { staticClosure, type Chunk } from './preload-entry-screen'

/** The address of a screen's source, as the address bar shows it: src/pages/x/index.vue → /pages/x/index. */
const addressOf = (source: string) => source.replace(/^src/, '').replace(/\.vue$/, '')

/**
 * A shared link opens a screen other than the entry screen, whose code the app would only ask for
 * once it had started. For the screens such links lead to, index.html carries the list of their
 * chunks and styles, and a small script preloads the list of the address being opened alongside the
 * app itself. Written for every browser the build supports, before any module runs.
 */
export function preloadLandingScreens(screenSources: string[]): Plugin {
  return {
    name: 'preload-landing-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as Chunk[]
        const files: Record<string, string[]> = {}
        for (const source of screenSources) {
          const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source))
          if (!screen) throw new Error(`no chunk for the landing screen ${source}`)
          // What index.html links already comes with every start.
          const needed = staticClosure(screen, chunks).filter((chunk) => !html.includes(chunk.fileName))
          const styles = [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].filter((file) => !html.includes(file))
          files[addressOf(source)] = [...needed.map((chunk) => chunk.fileName), ...styles].map((file) => `/${file}`)
        }
        const script = `(function (files) {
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
})(${JSON.stringify(files)})`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
