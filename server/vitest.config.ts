import { defineConfig } from 'vitest/config'

// Lets the service's tests run on their own: npx vitest run --config server/vitest.config.ts
export default defineConfig({
  test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', globalSetup: ['server/test/book-cache.setup.ts'] },
})
