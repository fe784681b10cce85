import { resolve } from 'node:path'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

interface Walk {
  /** Follow dynamic imports too: what the roots load at once or later. */
  later?: boolean
  /** A module not entered (nor what only it leads to). */
  avoided?: string
}

/**
 * Every module the roots import, however deep, the roots included. A library's index module would
 * bring in every part of the library, used or not: the app imports the parts it uses one by one
 * (`vant/es/toast/function-call`, not `vant`).
 */
function importsOf(graph: ModuleGraph, roots: string[], { later = false, avoided }: Walk = {}): Set<string> {
  const found = new Set<string>()
  const pending = [...roots]
  while (pending.length) {
    const id = pending.pop()!
    if (found.has(id) || id === avoided) continue
    found.add(id)
    const info = graph.getModuleInfo(id)
    pending.push(...(info?.importedIds ?? []), ...(later ? (info?.dynamicallyImportedIds ?? []) : []))
  }
  return found
}

/**
 * The two chunks of a start: the entry (`app`), and the entry screen's own chunk. What the entry
 * screen shares with any other screen or part loaded later (the service catalogue, the course row,
 * the carousel…) goes into the entry, so that a screen opened by its address never waits for the
 * home's code; the rest of the home is one chunk instead of a dozen small ones that would each cost
 * a request (six at a time over HTTP/1.1) before the first paint. Each group holds exactly its
 * members: by default a group also takes in everything its members import. `alsoStarted` names
 * parts that most screens show at once, which come with the entry too.
 */
export function startChunks(root: string, entrySource: string, screenSource: string, alsoStarted: string[] = []) {
  let members: { app: Set<string>; screen: Set<string> } | undefined
  const split = (graph: ModuleGraph) => {
    if (members) return members
    const entry = resolve(root, entrySource)
    const screen = resolve(root, screenSource)
    const started = importsOf(graph, [entry, ...alsoStarted.map((source) => resolve(root, source))])
    // What any other screen, or any part of one loaded later, needs: the whole app but the home.
    const elsewhere = importsOf(graph, [entry], { later: true, avoided: screen })
    const home = [...importsOf(graph, [screen])].filter((id) => !started.has(id))
    members = { app: new Set([...started, ...home.filter((id) => elsewhere.has(id))]), screen: new Set(home.filter((id) => !elsewhere.has(id))) }
    return members
  }
  return [
    { name: (id: string, graph: ModuleGraph) => (split(graph).app.has(id) ? 'app' : null), priority: 3, includeDependenciesRecursively: false },
    { name: (id: string, graph: ModuleGraph) => (split(graph).screen.has(id) ? 'entry-screen' : null), priority: 2, includeDependenciesRecursively: false },
  ]
}
