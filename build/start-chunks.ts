import { resolve } from 'node:path'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * Every module that `root` imports statically, however deep, itself included. A library's index
 * module would bring in every part of the library, used or not: the app imports the parts it uses
 * one by one (`vant/es/toast/function-call`, not `vant`).
 */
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
 * The two chunks of a start: the entry (`app`), and the entry screen's own chunk. What the entry
 * screen shares with any other screen (the service catalogue, the course row, the async states…)
 * goes into the entry, so that a screen opened by its address never waits for the home's code; the
 * rest of the home is one chunk instead of a dozen small ones that would each cost a request (six
 * at a time over HTTP/1.1) before the first paint. Each group holds exactly its members: by default
 * a group also takes in everything its members import.
 */
export function startChunks(root: string, entrySource: string, screenSource: string, otherScreenSources: string[]) {
  let members: { app: Set<string>; screen: Set<string> } | undefined
  const split = (graph: ModuleGraph) => {
    if (members) return members
    const started = staticImports(graph, resolve(root, entrySource))
    const elsewhere = new Set(otherScreenSources.flatMap((source) => [...staticImports(graph, resolve(root, source))]))
    const home = [...staticImports(graph, resolve(root, screenSource))].filter((id) => !started.has(id))
    members = { app: new Set([...started, ...home.filter((id) => elsewhere.has(id))]), screen: new Set(home.filter((id) => !elsewhere.has(id))) }
    return members
  }
  return [
    { name: (id: string, graph: ModuleGraph) => (split(graph).app.has(id) ? 'app' : null), priority: 3, includeDependenciesRecursively: false },
    { name: (id: string, graph: ModuleGraph) => (split(graph).screen.has(id) ? 'entry-screen' : null), priority: 2, includeDependenciesRecursively: false },
  ]
}
