// The theme colour (the header's, so the phone's status bar runs into it) lives in the app's stylesheet
// as `--theme-deep`; the manifest, index.html and the native shells' config read it from there.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const THEME_CSS = new URL('../src/app/ui/theme.css', import.meta.url);

/** `--theme-deep` of the given stylesheet text. */
export function themeColorOf(css: string): string {
  const found = /--theme-deep:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(css);
  if (!found) throw new Error('the theme stylesheet names no --theme-deep colour');
  return found[1]!;
}

export function themeColor(): string {
  return themeColorOf(readFileSync(THEME_CSS, 'utf8'));
}

/** Writes the theme colour into index.html's head, for the browser's own bar before any script runs. */
export function themeColorMeta(): Plugin {
  return {
    name: 'tillora-theme-color',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: themeColor() }, injectTo: 'head-prepend' },
    ],
  };
}
