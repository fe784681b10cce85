import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Each project names this itself, because inline projects don't inherit root options unless they
 * set extends.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    // Tests of failures log on purpose; their lines are shown only when a test fails.
    silent: 'passed-only',
    projects: [
      {
        plugins: [vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: false })] })],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          css: false,
          // A screen's first mount compiles its chunk; on a loaded machine that alone can pass 5 s.
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        test: { name: 'server', include: ['server/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node', testTimeout: 20000, globalSetup: ['server/test/book-cache.setup.ts'] },
      },
    ],
  },
})
