import type { Plugin } from 'vite';

/** Stylesheets up to this size go into index.html itself. */
const INLINE_CSS_MAX_BYTES = 48 * 1024;

/**
 * Puts the app's stylesheet into index.html when it is small, so the first paint waits for no stylesheet
 * request (the page is no-cache with an ETag, so a return visit costs a 304, not the CSS again).
 */
export function inlineCss(): Plugin {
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
