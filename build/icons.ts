// The icon library's components, drawn by the app's own small factory (src/app/ui/icon.ts): every icon
// module of the library imports its factory by one relative name, which is resolved to ours instead.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ICON_MODULE = /[\\/]lucide-preact[\\/]dist[\\/]esm[\\/]icons[\\/][^\\/]+\.mjs$/;
const LIBRARY_FACTORY = '../createLucideIcon.mjs';
const FACTORY = fileURLToPath(new URL('../src/app/ui/icon.ts', import.meta.url));

export function smallIcons(): Plugin {
  return {
    name: 'tillora-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === LIBRARY_FACTORY && importer && ICON_MODULE.test(importer)) return FACTORY;
      return null;
    },
  };
}
