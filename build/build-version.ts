import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { loadEnv, type Plugin } from 'vite'

/** Where the deployed build tells its stamp; the running page fetches it to learn of a newer build. */
export const BUILD_VERSION_FILE = 'build-version.json'

/** The build setting that makes learners take this build before they go on (1 = forced). */
const FORCED_SETTING = 'BUILD_FORCED_UPDATE'

/**
 * Stamps the build: its version (from package.json) and build time are compiled into the client as
 * `__PAGE_BUILD__`, and written with the forced flag to `build-version.json` beside index.html.
 */
export function buildVersion(): Plugin {
  let stamp = { version: '', builtAt: '', forced: false }
  return {
    name: 'build-version',
    config(config, { mode }) {
      const root = config.root ?? process.cwd()
      const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }
      const env = loadEnv(mode, root, 'BUILD_')
      stamp = { version, builtAt: new Date().toISOString(), forced: env[FORCED_SETTING] === '1' }
      return { define: { __PAGE_BUILD__: JSON.stringify({ version: stamp.version, builtAt: stamp.builtAt }) } }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_VERSION_FILE, source: `${JSON.stringify(stamp)}\n` })
    },
  }
}
