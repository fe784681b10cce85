import type { Plugin } from 'vite'

export type Chunk = { fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; moduleIds: string[]; viteMetadata?: { importedCss: Set<string> } }

/** The chunk and every chunk it imports statically, however deep, leaving out the entry's own. */
export function staticClosure(start: Chunk, chunks: Chunk[]): Chunk[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const found: Chunk[] = []
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || chunk.isEntry || found.includes(chunk)) return
    found.push(chunk)
    chunk.imports.forEach((file) => visit(byFile.get(file)))
  }
  visit(start)
  return found
}

/**
 * The entry screen is fetched together with the app instead of after it has started: index.html
 * gets a modulepreload link for its chunk and for every chunk below it, and a preload of their styles,
 * so that the first paint waits for one round of downloads. The pictures of the first paint are
 * preloaded too: fetched later, they would queue behind the screen's service calls (six requests at
 * a time over HTTP/1.1) and hold the load event until every picture below them had started.
 */
export function preloadEntryScreen(screenSource: string, { pictures = [] }: { pictures?: string[] } = {}): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as Chunk[]
        // The screen may share its chunk with the modules grouped with it.
        const screen = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(screenSource)))
        if (!screen) return []
        // Chunks the entry imports are linked already.
        const needed = staticClosure(screen, chunks).filter((chunk) => !html.includes(chunk.fileName))
        const styles = [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
        return [
          ...needed.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
          ...pictures.map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
