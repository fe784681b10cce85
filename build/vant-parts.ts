import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

const kebabCase = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Vant's components as the template uses them, each imported from its own module
 * (`vant/es/swipe`) instead of the library's index, which names every part of Vant: the module graph
 * then holds only the parts the app uses, and the build's chunking can follow it.
 */
export function vantParts(): ComponentResolver {
  const resolver = VantResolver()
  return {
    type: 'component',
    async resolve(name) {
      const resolved = typeof resolver.resolve === 'function' ? await resolver.resolve(name) : undefined
      if (!resolved || typeof resolved === 'string' || !name.startsWith('Van')) return resolved
      return { ...resolved, from: `vant/es/${kebabCase(name.slice(3))}` }
    },
  }
}
