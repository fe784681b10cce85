import { resolve } from 'node:path'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module that `root` imports statically, however deep, itself included. */
function staticImports(graph: ModuleGraph, root: string): Set<string> {
  const found = new Set<string>()
  const pending = [root]
  while (pending.length) {
    const id = pending.pop()!
    if (found.has(id)) continue
    found.add(id)
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/**
 * One chunk for the entry screen and everything it needs beyond the app's entry, instead of a dozen
 * small shared chunks that each cost a request (six at a time over HTTP/1.1) before the first paint.
 * Screens that share those modules load them from this chunk; the entry screen is on every start.
 */
export function entryScreenChunk(root: string, screenSource: string, entrySource: string) {
  const screen = resolve(root, screenSource)
  const entry = resolve(root, entrySource)
  let members: Set<string> | undefined
  return {
    debugName: 'entry-screen',
    name(id: string, graph: ModuleGraph): string | null {
      if (!members) {
        const started = staticImports(graph, entry)
        members = new Set([...staticImports(graph, screen)].filter((member) => !started.has(member)))
      }
      return members.has(id) ? 'entry-screen' : null
    },
  }
}
