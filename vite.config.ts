import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, minifySync, type Plugin, type Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;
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

const FIRST_PAINT_GATE = 'src/platform/first-paint.js';

/** The files of a screen's chunk and of every chunk it imports, the entry's excepted. */
function screenChunks(bundle: Rolldown.OutputBundle, screen: string): string[] {
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(`/${screen}`));
  if (!start) throw new Error(`no chunk for ${screen}`);
  const files = new Set<string>();
  const add = (name: string) => {
    const chunk = chunks.find((c) => c.fileName === name);
    if (!chunk || chunk.isEntry || files.has(name)) return;
    files.add(name);
    chunk.imports.forEach(add);
  };
  add(start.fileName);
  return [...files];
}

/**
 * Puts the first-paint gate script (which of index.html's two first screens shows) in the head, as a
 * plain script: it must run before the body is drawn. In a build it is a hashed file, cached for good
 * like the others, and it starts the app: the app's entry script becomes a modulepreload link, fetched at
 * once, which the gate script runs after the first frame.
 */
function firstPaintGate(): Plugin {
  let ref: string | undefined;
  const tag = (src: string) => [{ tag: 'script', attrs: { src }, injectTo: 'head' as const }];
  return {
    name: 'tillora-first-paint-gate',
    buildStart() {
      if (this.meta.watchMode) return;
      ref = this.emitFile({
        type: 'asset',
        name: 'first-paint.js',
        source: minifySync('first-paint.js', readFileSync(FIRST_PAINT_GATE, 'utf8')).code,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return { html, tags: tag(`/${FIRST_PAINT_GATE}`) };
        const file = Object.values(ctx.bundle).find(
          (f) => f.type === 'asset' && f.names.includes('first-paint.js'),
        );
        if (!file || !ref) throw new Error('the first-paint gate script is missing from the build');
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entry.test(html)) throw new Error('index.html has no entry script for the gate to start');
        // Each gate's first screen names the chunks it needs, for the gate script to fetch them early.
        let out = html.replace(entry, '<link rel="modulepreload" crossorigin href="$1" data-app-entry />');
        for (const [gate, screen] of [
          ['login', 'login.screen.ts'],
          ['home', 'home.screen.ts'],
        ] as const) {
          const chunks = screenChunks(ctx.bundle, screen);
          out = out.replace(
            `<div data-gate="${gate}">`,
            `<div data-gate="${gate}" data-chunks="${chunks.join(' ')}">`,
          );
        }
        return { html: out, tags: tag(file.fileName) };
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

const SRC = fileURLToPath(new URL('src/', import.meta.url));

/**
 * Every screen loads its own chunk when first opened (src/app/routes.ts). The code beyond the shell that
 * screens share (icons included) goes into four chunks rather than dozens of files of a few hundred
 * bytes, which compress badly one by one: what both first screens need, what only the home tab needs,
 * what only the login screen needs, and the rest. So a first screen loads the shell, its own chunk and
 * two more, and nothing it does not use.
 */
function sharedChunk(id: string, ctx: ChunkingContext): string | null {
  if (id.startsWith(`${SRC}app/pages/`)) return null;
  // The native shell's plugins load together, and only inside the shell.
  if (/[\\/]@capacitor[\\/]/.test(id)) return 'native';
  if (!id.startsWith(`${SRC}app/`) && !LUCIDE_ICON.test(id)) return null;
  const first = firstScreenModules(ctx);
  if (first.shell.has(id)) return null;
  if (first.home.has(id)) return first.login.has(id) ? 'first-shared' : 'home-shared';
  if (first.login.has(id)) return 'login-shared';
  return 'shared';
}

const LUCIDE_ICON = /[\\/]lucide-preact[\\/]dist[\\/]esm[\\/]icons[\\/]/;
const LUCIDE_INDEX = /[\\/]lucide-preact[\\/]dist[\\/]esm[\\/]lucide-preact\.mjs$/;

/** The icon modules a module's code imports by name from the icon library's index at `index`. */
function iconsOf(code: string, index: string): string[] {
  const icons: string[] = [];
  for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']lucide-preact["']/g)) {
    for (const name of names!.split(',')) {
      const exported = name.trim().split(/\s+as\s+/)[0]!;
      if (!exported) continue;
      const file = exported
        .replace(/Icon$/, '')
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .replace(/([a-zA-Z])([0-9])/g, '$1-$2')
        .toLowerCase();
      icons.push(index.replace(/lucide-preact\.mjs$/, `icons/${file}.mjs`));
    }
  }
  return icons;
}

const firstModules = new WeakMap<ChunkingContext, Record<'shell' | 'home' | 'login', Set<string>>>();
/** Every module the shell and each first screen imports, directly or not (dynamic imports not followed). */
function firstScreenModules(ctx: ChunkingContext) {
  let found = firstModules.get(ctx);
  if (found) return found;
  const closure = (start: string) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      for (const dep of info?.importedIds ?? []) {
        // The icon library's index names every icon; follow only the icons the module imports.
        if (LUCIDE_INDEX.test(dep)) iconsOf(info?.code ?? '', dep).forEach(visit);
        else visit(dep);
      }
    };
    visit(SRC + start);
    return seen;
  };
  found = {
    shell: closure('main.ts'),
    home: closure('app/pages/tabs/home/home.screen.ts'),
    login: closure('app/pages/login/login.screen.ts'),
  };
  firstModules.set(ctx, found);
  return found;
}

const CHUNK_GROUPS = [{ name: sharedChunk, includeDependenciesRecursively: false }];

/**
 * `--mode e2e` is the browser tests' build: the same app plus the hooks the tests drive it by, written
 * apart from the app's own build so that what ships never carries them.
 */
const E2E_MODE = 'e2e';

export default defineConfig(({ mode }) => ({
  plugins: [preact(), firstPaintGate(), inlineCss(), pwa],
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
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: {
    proxy: {
      '/api': api,
      '/uploads': api,
      '/config.json': api,
    },
  },
}));
