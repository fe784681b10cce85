import type { Plugin } from 'vite'

/**
 * The entry screen's chunk is fetched together with the app instead of after it has started:
 * a modulepreload link for it and for the chunks it imports goes into index.html.
 */
export function preloadEntryScreen(screenSource: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screenSource))
        if (!screen) return []
        const isEntry = (file: string) => chunks.some((chunk) => chunk.isEntry && chunk.fileName === file)
        const files = [screen.fileName, ...screen.imports.filter((file) => !isEntry(file))]
        const styles = files.flatMap((file) => [...(chunks.find((chunk) => chunk.fileName === file)?.viteMetadata?.importedCss ?? [])])
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
