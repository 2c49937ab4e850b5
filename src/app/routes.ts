// The router's table, made from the route records (route-table.ts): the first row whose path matches
// wins. Each screen but the tab bar loads its code when first opened (and ahead of that, once the app is
// idle); the build splits that code into chunks as each record says.
import type { RouteRow } from './nav/navigator';
import { REDIRECTS, SCREENS, screenModule, type ScreenRecord } from './route-table';
import { screenLoader, type ScreenImport } from './screens';

type Modules = Record<string, () => Promise<{ default: Awaited<ReturnType<ScreenImport>> }>>;
let modules: Modules | undefined;

/**
 * Every screen's module, loaded on demand. Asked for on the first load only, so that code outside the
 * bundler (browser tests, benches) may read the table without loading any screen.
 */
function screenModules(): Modules {
  return (modules ??= import.meta.glob<{ default: Awaited<ReturnType<ScreenImport>> }>(
    './pages/**/*.screen.ts',
  ));
}

function loaderOf(path: string): RouteRow['load'] {
  const file = `./${screenModule(path)}`;
  return screenLoader(path, () => {
    const load = screenModules()[file];
    if (!load) return Promise.reject(new Error(`route ${path}: no ${file}`));
    return load().then((m) => m.default);
  });
}

/** The table as the navigator reads it. */
export const ROUTES: readonly RouteRow[] = [
  ...REDIRECTS,
  ...(SCREENS as readonly ScreenRecord[]).map(({ path, tab }) => ({
    path,
    load: loaderOf(path),
    ...(tab === undefined ? {} : { tab }),
  })),
];

/** A route that shows a screen of its own: every row but the redirects. */
export type Route = (typeof SCREENS)[number]['path'];
