import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

const api = process.env.API_PROXY ?? 'http://127.0.0.1:8100';

export default defineConfig({
  plugins: [preact()],
  build: {
    outDir: 'dist',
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
});
