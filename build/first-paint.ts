// index.html's first screen: before any script has run, the page draws the first screen of the sign-in
// gate that will open, rendered from the app's own views when the app is built.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, minifySync, type Plugin, type ViteDevServer } from 'vite';
import type { Gate } from '../src/app/first-paint';
import { firstScreens, screenModule, screenRecords } from './routes';
import { screenChunks } from './chunks';

const GATE_SCRIPT = 'src/platform/first-paint.js';
const RENDERER = '/src/app/first-paint.tsx';

/** Each gate's first screen as markup, rendered by the app's own code on a server of its own or `dev`'s. */
async function renderGates(dev: ViteDevServer | undefined): Promise<Map<Gate, string>> {
  const server =
    dev ??
    (await createServer({
      root: fileURLToPath(new URL('..', import.meta.url)),
      configFile: false,
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    }));
  try {
    const { renderFirstScreen } = (await server.ssrLoadModule(
      RENDERER,
    )) as typeof import('../src/app/first-paint');
    const out = new Map<Gate, string>();
    for (const { gate } of firstScreens(await screenRecords())) out.set(gate, await renderFirstScreen(gate));
    return out;
  } finally {
    if (!dev) await server.close();
  }
}

/**
 * The drawing with its pictures loaded only once they show: the gate that does not show is never laid
 * out, so its pictures are never fetched (those of the gate that shows are in view, and load at once).
 */
export function lazyPictures(html: string): string {
  return html.replace(/<img(?=[\s/>])(?![^>]*\sloading=)/g, '<img loading="lazy"');
}

/**
 * Draws each gate's first screen into index.html's `<div data-gate="…"></div>`, and puts the first-paint
 * gate script (which of the two shows) right after the drawing, as a plain script: it must run before the
 * drawing is painted, and the drawing stays hidden until it has. Where it stands, the parser has read the
 * drawing when it stops for the script, so the page draws no frame before the drawing (a script in the
 * head lets the page draw one of the head alone, whose style pass the drawing then pays again). In a
 * build the script is inline, so that no request stands before the first paint (the server allows it by
 * its hash), and it starts the app: the app's entry script becomes a prefetch link, fetched as the
 * parser reaches it, which the gate script runs after the first frame; each gate names its screen's
 * chunks, which the gate script fetches as it starts the app.
 */
export function firstPaint(): Plugin {
  let inline: string | undefined;
  const after = (html: string, script: string) => {
    const mount = '<div id="app"></div>';
    if (!html.includes(mount)) throw new Error(`index.html has no ${mount} after its drawing`);
    return html.replace(mount, () => `${script}\n    ${mount}`);
  };
  return {
    name: 'tillora-first-paint',
    buildStart() {
      if (this.meta.watchMode) return;
      inline = minifySync('first-paint.js', readFileSync(GATE_SCRIPT, 'utf8')).code.trim();
      if (/<\/script|<!--/i.test(inline)) throw new Error('the gate script cannot be inlined as it is');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const drawn = await renderGates(ctx.server);
        let out = html;
        for (const { gate, path } of firstScreens(await screenRecords())) {
          const slot = `<div data-gate="${gate}"></div>`;
          if (!out.includes(slot)) throw new Error(`index.html has no ${slot}`);
          const chunks = ctx.bundle
            ? ` data-chunks="${screenChunks(ctx.bundle, screenModule(path)).join(' ')}"`
            : '';
          out = out.replace(
            slot,
            () => `<div data-gate="${gate}"${chunks}>${lazyPictures(drawn.get(gate)!)}</div>`,
          );
        }
        if (!ctx.bundle) return after(out, `<script src="/${GATE_SCRIPT}"></script>`);
        if (!inline) throw new Error('the first-paint gate script is missing from the build');
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entry.test(out)) throw new Error('index.html has no entry script for the gate to start');
        // Fetched from the start, but as a prefetch, which goes to the HTTP cache and no further: a module
        // preload is compiled as soon as it arrives, and even a plain script preload cost the first paint
        // a tenth (both gates, side by side at 4x CPU), with the app's screen up no sooner.
        out = out.replace(entry, '<link rel="prefetch" as="script" crossorigin href="$1" data-app-entry />');
        return after(out, `<script>${inline}</script>`);
      },
    },
  };
}
