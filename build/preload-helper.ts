// Vite wraps every dynamic import in a helper that first preloads the imported chunk's own imports and
// stylesheets. A build with no preload lists and one stylesheet for every screen has neither to preload,
// so its shell carries a bare call in place of the helper's 2 KB.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

export function noPreloadHelper(): Plugin {
  let bare = false;
  return {
    name: 'tillora-no-preload-helper',
    apply: 'build',
    enforce: 'pre',
    configResolved({ build }) {
      bare = build.modulePreload === false && !build.cssCodeSplit;
    },
    resolveId: (id) => (bare && id === HELPER ? HELPER : null),
    load: (id) => (bare && id === HELPER ? 'export const __vitePreload = (load) => load();' : null),
  };
}
