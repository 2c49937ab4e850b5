import { VitePWA } from 'vite-plugin-pwa';
import { themeColor } from './theme';

/** Pictures the server keeps under these prefixes; the app's own lists live in its store, not here. */
const PICTURES = /\/uploads\/(?:images|images\/thumbs|sliders|avatar)\//;

/**
 * The web app manifest and a service worker that precaches the app shell and every chunk, so the app
 * starts and every screen opens with no network. A new worker waits until the app is closed and takes
 * over on the next start, so no form is ever reloaded under the user.
 */
export function pwa() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      name: 'Tillora',
      short_name: 'Tillora',
      description: 'Buy and sell farm produce near you.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColor(),
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      navigateFallback: 'index.html',
      // The moderators' console at /admin/ is another app: the phone app's shell never answers for it.
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/reset-password/, /^\/admin(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'config', networkTimeoutSeconds: 3 },
        },
        {
          urlPattern: ({ url, request }) => request.method === 'GET' && PICTURES.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 14 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
    devOptions: { enabled: false },
  });
}
