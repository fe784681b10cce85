/*
 * Checks that one build gives the client and the emitted JSON file the same stamp. Each case
 * writes a throwaway project folder, calls the plugin's hooks directly without running Vite, and
 * compares what they produced.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Plugin } from 'vite'
import { buildVersion } from './build-version.ts'

type Hook = (...args: unknown[]) => unknown
/**
 * `self` becomes the hook's `this`, which generateBundle needs for `emitFile`. The cast holds only
 * while both hooks are plain functions, not objects with a `handler`.
 */
const run = (plugin: Plugin, hook: 'config' | 'generateBundle', self: unknown, ...args: unknown[]) => (plugin[hook] as Hook).call(self, ...args)

describe('the build stamp', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  /** A project folder with its package.json and, optionally, the forced setting in its .env. */
  function project(env: string): string {
    root = mkdtempSync(join(tmpdir(), 'build-version-'))
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '2.3.4' }))
    writeFileSync(join(root, '.env'), env)
    return root
  }

  it.each([
    ['a build without the setting', '', false],
    ['a forced build', 'BUILD_FORCED_UPDATE=1\n', true],
  ])('%s: the client and build-version.json carry the same version and time', (_case, env, forced) => {
    const plugin = buildVersion()
    // Has to run before generateBundle: this hook reads the folder and fills the stamp that the
    // other one writes out.
    const config = run(plugin, 'config', {}, { root: project(env) }, { mode: 'production', command: 'build' }) as { define: Record<string, string> }
    const compiled = JSON.parse(config.define.__PAGE_BUILD__) as { version: string; builtAt: string }
    const emitted: Array<{ fileName: string; source: string }> = []
    run(plugin, 'generateBundle', { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) })

    expect(compiled).toEqual({ version: '2.3.4', builtAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) })
    expect(emitted.map((file) => file.fileName)).toEqual(['build-version.json'])
    // The forced flag is in the file alone; the exact match on `compiled` above would fail if it
    // were compiled in too.
    expect(JSON.parse(emitted[0].source)).toEqual({ ...compiled, forced })
  })
})
