import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { chunking } from './build/chunks';
import { firstPaint } from './build/first-paint';
import { smallIcons } from './build/icons';
import { inlineCss } from './build/inline-css';
import { noPreloadHelper } from './build/preload-helper';
import { pwa } from './build/pwa';
import { themeColorMeta } from './build/theme';

const api = process.env.API_PROXY ?? 'http://127.0.0.1:8100';

/**
 * `--mode e2e` is the browser tests' build: the same app plus the hooks the tests drive it by, written
 * apart from the app's own build so that what ships never carries them.
 */
const E2E_MODE = 'e2e';

export default defineConfig(({ mode }) => ({
  plugins: [
    preact(),
    smallIcons(),
    noPreloadHelper(),
    chunking(fileURLToPath(new URL('src/', import.meta.url))),
    themeColorMeta(),
    firstPaint(),
    inlineCss(),
    pwa(),
  ],
  build: {
    outDir: mode === E2E_MODE ? 'dist-e2e' : 'dist',
    // Hashed build files live apart from the app's pictures in public/assets.
    assetsDir: 'static',
    target: 'es2020',
    assetsInlineLimit: 0,
    // One stylesheet for every screen, inlined into index.html: a screen's chunk then brings only code,
    // and a screen opened offline or on a slow network never waits for its styles.
    cssCodeSplit: false,
    // Which chunks each screen needs: the bench sums the first screen's share from it.
    manifest: true,
    // No preload lists beside each dynamic import: every screen but the first is loaded ahead while the
    // app is idle, so the lists would only add to the shell.
    modulePreload: false,
    reportCompressedSize: false,
    rolldownOptions: {
      // Class fields as plain assignments in the constructor rather than a helper call each: no class of
      // the app has a field that stands in for an accessor, where the two would differ.
      transform: { assumptions: { setPublicClassFields: true } },
    },
  },
  server: {
    proxy: {
      '/api': api,
      '/uploads': api,
      '/config.json': api,
    },
  },
}));
