// The moderators' console: an app of its own, built apart from the phone app into its build folder's
// admin/ (served at /admin/), so the phone app's bundle carries none of it.
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const E2E_MODE = 'e2e';

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  publicDir: false,
  plugins: [preact()],
  build: {
    outDir: fileURLToPath(
      new URL(mode === E2E_MODE ? '../dist-e2e/admin' : '../dist/admin', import.meta.url),
    ),
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2020',
    assetsInlineLimit: 0,
  },
}));
