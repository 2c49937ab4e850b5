// Boots the whole app on the fake platform for logic tests.
import { FakePlatform, flush } from '../../platform/fake';
import { AppRoot } from '../app-root';
import type { NavRequest, ScreenClass } from '../nav/screen';
import { ROUTES } from '../routes';

export const TEST_BASE = 'https://api.tillora.test/';

export interface TestApp {
  platform: FakePlatform;
  root: AppRoot;
  /** Opens a route and waits for the navigation to finish. */
  open(request: NavRequest | string): Promise<void>;
  /** The page object of the screen now shown (the selected tab's screen inside the tab bar). */
  top<T = unknown>(): T;
  address(): string;
  toasts(): string[];
  loaders(): number;
}

/** Loads the code of every screen in the route table; the tests' apps all start with it loaded. */
export async function loadScreens(): Promise<void> {
  await Promise.all(ROUTES.map((row) => row.load?.()));
}

/** Starts the app with the given store contents; `ready` (default true) also lets the sign-in gate run. */
export async function bootApp(
  options: {
    store?: Record<string, string>;
    ready?: boolean;
    /** The address the app is started at (default "/"). */
    startAt?: string;
    /** Stand-in screen classes by route path. */
    screens?: Record<string, ScreenClass>;
    /** Stand-in loaders of a screen's code by route path, for screens whose code is not at hand yet. */
    loaders?: Record<string, () => ScreenClass | Promise<ScreenClass>>;
  } = {},
): Promise<TestApp> {
  const platform = new FakePlatform();
  for (const [k, v] of Object.entries(options.store ?? {})) platform.storage.set(k, v);
  if (options.startAt !== undefined) platform.startedAt = options.startAt;
  const routes = ROUTES.map((row) => {
    const screen = options.screens?.[row.path];
    const load = options.loaders?.[row.path];
    if (load) return { ...row, screen: undefined, load };
    return screen ? { ...row, screen } : row;
  });
  // Every screen's code loads before the app starts, so a navigation takes the same steps as in an app
  // whose chunks are all at hand.
  await loadScreens();
  const root = new AppRoot(platform, { apiBaseUrl: TEST_BASE }, undefined, routes);
  if (options.ready ?? true) await platform.makeReady();
  await flush();
  return {
    platform,
    root,
    open: async (request) => {
      await root.nav.open(typeof request === 'string' ? { path: request } : request);
      await flush();
    },
    top: <T>() => {
      const entry = root.nav.top;
      const shown = entry?.selectedTab ? entry.tabs.get(entry.selectedTab) : entry;
      return shown?.page as T;
    },
    address: () => root.nav.address(),
    toasts: () => root.commonService.toasts.map((t) => t.message),
    loaders: () => root.commonService.loaders.length,
  };
}
