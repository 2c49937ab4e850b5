import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

const api = process.env.API_PROXY ?? 'http://127.0.0.1:8100';

/** Stylesheets up to this size go into index.html itself. */
const INLINE_CSS_MAX_BYTES = 48 * 1024;

/**
 * Puts the app's stylesheet into index.html when it is small, so the first paint waits for no stylesheet
 * request (the page is no-cache with an ETag, so a return visit costs a 304, not the CSS again).
 */
function inlineCss(): Plugin {
  return {
    name: 'tillora-inline-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        let out = html;
        for (const [name, file] of Object.entries(ctx.bundle)) {
          if (file.type !== 'asset' || !name.endsWith('.css')) continue;
          const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          if (css.length > INLINE_CSS_MAX_BYTES) continue;
          const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          const link = new RegExp(`<link rel="stylesheet"[^>]*? href="/?${escaped}"[^>]*>`);
          if (!link.test(out)) continue;
          out = out.replace(link, () => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`);
          delete ctx.bundle[name];
        }
        return out;
      },
    },
  };
}

/** The header's colour, so the phone's status bar runs into it. */
const THEME_COLOR = '#cd4a00';

/** Pictures the server keeps under these prefixes; the app's own lists live in its store, not here. */
const PICTURES = /\/uploads\/(?:images|images\/thumbs|sliders|avatar)\//;

/**
 * The web app manifest and a service worker that precaches the app shell and every chunk, so the app
 * starts and every screen opens with no network. A new worker waits until the app is closed and takes
 * over on the next start, so no form is ever reloaded under the user.
 */
const pwa = VitePWA({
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
    theme_color: THEME_COLOR,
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
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/reset-password/],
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

/**
 * `--mode e2e` is the browser tests' build: the same app plus the hooks the tests drive it by, written
 * apart from the app's own build so that what ships never carries them.
 */
const E2E_MODE = 'e2e';

export default defineConfig(({ mode }) => ({
  plugins: [preact(), inlineCss(), pwa],
  build: {
    outDir: mode === E2E_MODE ? 'dist-e2e' : 'dist',
    // Hashed build files live apart from the app's pictures in public/assets.
    assetsDir: 'static',
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    proxy: {
      '/api': api,
      '/uploads': api,
      '/config.json': api,
    },
  },
}));
