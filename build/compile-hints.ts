import type { Plugin } from 'vite'
import { bundleChunks, screenChunk, staticClosure } from './bundle-chunks.ts'

/**
 * V8 compiles a function when it is first called, on the main thread. This comment at the top of a
 * script asks it to compile every function of the script while the script is streamed in.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The compile hint on the code that runs as soon as it has loaded: the entry and the given screens
 * (the first screen, the screens fetched before they are opened) with what they import. Compiled
 * lazily, a course opened from the home spent ~25 ms at 4× CPU compiling in the tap. Other screens'
 * code, and libraries that only some paths call, keep the lazy compile.
 */
export function compileHints(screenSources: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite has put its table of preloaded files at the top of the chunks.
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundleChunks(bundle)
        const screens = screenSources.map((source) => screenChunk(source, chunks)).filter((chunk) => chunk !== undefined)
        const start = [...chunks.filter((chunk) => chunk.isEntry), ...screens]
        for (const chunk of staticClosure(start, chunks)) {
          const output = bundle[chunk.fileName] as unknown as { code: string }
          output.code = COMPILE_HINT + output.code
          // The source map follows the code one line down.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}
