import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { rpxUnits } from './build/rpx-units.ts'
import { colorMixFallbacks } from './build/color-mix-fallback.ts'
import { preloadLandingScreens } from './build/preload-landing-screens.ts'
import { precompress } from './build/precompress.ts'
import { LEGACY_BROWSERS } from './build/browsers.ts'
import { legacySyntaxCheck } from './build/legacy-syntax.ts'
import { browserTargetCheck } from './build/target-check.ts'
import { startChunks } from './build/start-chunks.ts'
import { vantIconFontFile } from './build/vant-icon-font.ts'
import { installableApp } from './build/pwa.ts'
import { compileHints } from './build/compile-hints.ts'
import { ENTRY_ROUTE } from './src/routeTable.ts'
import { buildVersion } from './build/build-version.ts'
import { earlyCalls } from './build/early-calls.ts'
import { vantParts } from './build/vant-parts.ts'

// Every component is written with setup (Vant's too), so Vue's options API stays out of the bundle.
const VUE_FEATURES = { optionsAPI: false }

const ENTRY_SCREEN = `src${ENTRY_ROUTE}.vue`

// The screens opened by their address: the ones shared links open (a course, an article, a book, a
// special topic), the login screen an expired session sends a learner to, and the reading screen.
const LANDING_SCREENS = ['src/pages/course/coursedetails/index.vue', 'src/pages/articleoverview/index.vue', 'src/pages/enjoyreading/bookoverview/index.vue', 'src/pages/specialtopic/index.vue', 'src/pages/login/index.vue', 'src/pages/enjoyreading/index.vue']

// Code that many screens import goes into one shared chunk: a screen then needs a few requests instead
// of a dozen small ones (six at a time over HTTP/1.1), at the price of a few KB it may not use.
const SHARED_CODE = { name: 'shared', minShareCount: 8, priority: 0 }
// The top bar of every screen but the home comes with the start: course details' first paint needs
// nothing else of the shared chunk, and it is a request of its own anywhere else.
const IN_THE_START = ['src/components/Header.vue']
// A common chunk smaller than this (bytes of source) is copied into the chunks that import it: a
// course address waited for a dozen of them, each a request of its own.
const SMALL_COMMON_CHUNK = 4096

const root = fileURLToPath(new URL('.', import.meta.url))


export default defineConfig({
  plugins: [vue({ features: VUE_FEATURES }), Components({ dts: false, resolvers: [vantParts()] }), preloadLandingScreens([ENTRY_SCREEN, ...LANDING_SCREENS], ENTRY_SCREEN), legacySyntaxCheck(), browserTargetCheck(), vantIconFontFile(), precompress(), installableApp(), compileHints([ENTRY_SCREEN, ...LANDING_SCREENS]), buildVersion(), earlyCalls()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits(), colorMixFallbacks(fileURLToPath(new URL('./src/styles/global.css', import.meta.url)))] } },
  build: {
    target: LEGACY_BROWSERS,
    cssTarget: LEGACY_BROWSERS,
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: [...startChunks(root, 'src/main.ts', ENTRY_SCREEN, IN_THE_START), SHARED_CODE], inlineChunks: { maxSize: SMALL_COMMON_CHUNK } } } },
  },
  server: { proxy: { '/tamsu-api': 'http://localhost:8080', '/video-api': 'http://localhost:8080', '/media': 'http://localhost:8080', '/view': 'http://localhost:8080' } },
})
