// The router's table, made from the route records (route-table.ts): the first row whose path matches
// wins. Each screen but the tab bar loads its code when first opened (and ahead of that, once the app is
// idle); the build splits that code into chunks as each record says.
import type { RouteRow } from './nav/navigator';
import { REDIRECTS, SCREENS, type ScreenRecord } from './route-table';
import { screenLoader } from './screens';

/** The table as the navigator reads it. */
export const ROUTES: readonly RouteRow[] = [
  ...REDIRECTS,
  ...(SCREENS as readonly ScreenRecord[]).map(({ path, tab, load }) => ({
    path,
    tab,
    load: screenLoader(path, () => load().then((m) => m.default)),
  })),
];

/** A route that shows a screen of its own: every row but the redirects. */
export type Route = (typeof SCREENS)[number]['path'];
