import { defineConfig } from '@playwright/test'
import journeys from './playwright.config'

// The main screens in Debian's Firefox ESR (npm run test:engines), against the same demo service as the journeys.
export default defineConfig({
  ...journeys,
  testDir: 'e2e/engines',
  testMatch: '*.engine.ts',
  use: { baseURL: journeys.use?.baseURL },
})
