import type { Plugin } from 'vite'
import type { RouteHandlerCallback, RouteMatchCallback } from 'workbox-core'
import { VitePWA } from 'vite-plugin-pwa'
import { API_PATH } from '../src/apiPath.ts'
import { CODE_CACHE, DOWNLOADS_CACHE, PICTURES_CACHE } from '../src/platform/downloadCaches.ts'
import { ROUTES } from '../src/routeTable.ts'
import { bundleChunks, screenChunk, staticClosure } from './bundle-chunks.ts'

const DAY_SECONDS = 86400

/**
 * A downloaded lesson's playlist and segments come from storage whatever their query (the signature
 * expires, the file does not); a lesson that is not downloaded goes to the network as before. The
 * worker gets this as source text, so the cache's name is written into it.
 */
/** A picture under the API root (catalogue pictures and uploads); written out with the client's own path, since the worker gets the rule as text. */
const servicePicture = new Function('{ url, request }', `return request.destination === 'image' && url.pathname.startsWith(${JSON.stringify(`${API_PATH}/`)})`) as RouteMatchCallback

const storedOrNetwork = new Function('{ request }', `return caches.open(${JSON.stringify(DOWNLOADS_CACHE)}).then((cache) => cache.match(request, { ignoreSearch: true })).then((stored) => stored || fetch(request))`) as RouteHandlerCallback

/** The screens of the tab bar, as their sources. */
const TAB_SCREENS = ROUTES.filter((entry) => 'meta' in entry && entry.meta.isTabBar).map((entry) => `src${entry.path}.vue`)

/**
 * The files the worker keeps ahead: the shell (the entry and everything it imports) and the four tab
 * screens with theirs. Other screens, the players, hls.js and the editor are kept as they are first
 * used: fetched ahead, they would take the link while a learner taps on a first visit.
 */
function shellFiles(): { plugin: Plugin; has: (file: string) => boolean } {
  const files = new Set<string>()
  const plugin: Plugin = {
    name: 'precached-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = bundleChunks(bundle)
      const start = [...chunks.filter((chunk) => chunk.isEntry), ...TAB_SCREENS.map((source) => screenChunk(source, chunks))].filter((chunk) => chunk !== undefined)
      for (const chunk of staticClosure(start, chunks)) {
        files.add(chunk.fileName)
        chunk.viteMetadata?.importedCss.forEach((css) => files.add(css))
      }
    },
  }
  return { plugin, has: (file) => files.has(file) }
}

/**
 * The installable web app: its manifest, and a service worker (Workbox) that keeps the shell and the
 * tab screens for an offline start, other screens' code as it is first used, and pictures as they are
 * seen. The service's JSON is left to the network, and so is the media of a lesson that was not
 * downloaded: it is never served from a cache and a video's range requests go straight to the service. The worker is registered by the client
 * itself, late (src/platform/web/pageBuild.ts), and answers the pages opened after it is active; a
 * newer build waits until the learner takes it.
 */
export function installableApp(): Plugin[] {
  const shell = shellFiles()
  return [shell.plugin, ...VitePWA({
    registerType: 'prompt',
    // The browser fetches the install icons itself when it offers the app; kept ahead they were most of the worker's first bytes.
    includeManifestIcons: false,
    injectRegister: false,
    manifest: {
      id: '/',
      name: '澄溪知园',
      short_name: '澄溪知园',
      description: '澄溪知园在线学习：视频课程、知园读书与学习记录',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // The title bar's white and the page ground of the palette.
      theme_color: '#ffffff',
      background_color: '#f8f8f8',
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, the tab screens, and the pictures the shell draws before the worker is in charge.
      globPatterns: ['**/*.{js,css,html}', 'static/tabbar/*.png', 'static/images/welcomelogo.png', 'static/icons/apple-touch-icon.png'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || shell.has(entry.url)), warnings: [] })],
      // Every screen is an address of the client; other pages of the site (the preview, share pages) are not.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
      cleanupOutdatedCaches: true,
      // The first page stays without the worker: a page taken over mid-way fetches every picture it
      // shows again through the worker, even one it has just drawn (a course's poster after its row).
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => /\/(video-api\/hls|media\/video)\//.test(url.pathname),
          handler: storedOrNetwork,
        },
        {
          // The code of the other screens, as it is first used; its names change with its content.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: CODE_CACHE, expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS }, cacheableResponse: { statuses: [200] } },
        },
        {
          // Catalogue pictures and uploads under the API root.
          urlPattern: servicePicture,
          handler: 'CacheFirst',
          options: { cacheName: PICTURES_CACHE, expiration: { maxEntries: 300, maxAgeSeconds: 7 * DAY_SECONDS }, cacheableResponse: { statuses: [200] } },
        },
        {
          // The packaged images.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'CacheFirst',
          options: { cacheName: 'packaged-images', expiration: { maxEntries: 120, maxAgeSeconds: 30 * DAY_SECONDS }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })]
}
