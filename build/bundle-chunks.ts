export type Chunk = { fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; moduleIds: string[]; viteMetadata?: { importedCss: Set<string> } }

/** The chunks and every chunk they import statically, however deep, as far as `enters` lets the walk go. */
export function staticClosure(start: Chunk[], chunks: Chunk[], enters: (chunk: Chunk) => boolean = () => true): Chunk[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const found: Chunk[] = []
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || !enters(chunk) || found.includes(chunk)) return
    found.push(chunk)
    chunk.imports.forEach((file) => visit(byFile.get(file)))
  }
  start.forEach(visit)
  return found
}

/**
 * What a screen's chunk needs beyond what the page links already (the entry's own chunks come with
 * every start): its chunk and every chunk below it, and their styles, as page addresses.
 */
export function screenFiles(screen: Chunk, chunks: Chunk[], html: string): { scripts: string[]; styles: string[] } {
  const needed = staticClosure([screen], chunks, (chunk) => !chunk.isEntry).filter((chunk) => !html.includes(chunk.fileName))
  const styles = [...new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].filter((file) => !html.includes(file))
  return { scripts: needed.map((chunk) => `/${chunk.fileName}`), styles: styles.map((file) => `/${file}`) }
}

/** The chunk that holds a screen's module; the entry screen shares its chunk with the modules grouped with it. */
export const screenChunk = (screenSource: string, chunks: Chunk[]) => chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(screenSource)))

/** The code chunks of a finished build, as index.html's last transforms see it. */
export const bundleChunks = (bundle: Record<string, { type: string }>) => Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as Chunk[]
