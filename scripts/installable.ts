/**
 * What makes the built app installable and usable without the service: the web app
 * manifest and a service worker that precaches every file of the build (each lazily
 * loaded page included), so any screen opens while the service is unreachable.
 *
 * The worker never answers service calls: figures, lists and the message server must
 * be live, and a cached answer would pass stale money for today's. Only pictures from
 * the object store are kept, a bounded number of them; their keys are unique, so a
 * kept copy can never be outdated.
 *
 * A new build's worker waits (`prompt`): the running app offers the update and only
 * an accepted offer activates it, so a page never runs chunks of two builds.
 */
import { VitePWA } from 'vite-plugin-pwa';

/** Paths the app's page fallback must not swallow: the service and its own pages. */
export const SERVICE_PATHS = [/^\/repairs\//, /^\/imserver\//, /^\/oss(\/|$)/, /^\/dev\//, /^\/private[^/]*\.html$/];

export const PICTURE_CACHE = { name: 'pictures', maxEntries: 150, maxAgeSeconds: 30 * 24 * 60 * 60 };

export function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself, after the first paint (see platform/web/worker.ts).
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Quarvel商家端',
      short_name: 'Quarvel商家',
      description: 'Quarvel商家版：开单、客户、配件、预约与经营数据',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f8f8f8',
      background_color: '#f8f8f8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,webmanifest}'],
      // The statistics screen's chart chunk is the largest file and must be there offline too.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.startsWith('/oss/'),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE.name,
            expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
