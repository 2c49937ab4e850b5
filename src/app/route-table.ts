// Every route of the app, one record each: the router's table (routes.ts), the build's chunks and
// first screens (build/chunks.ts, build/first-paint.ts) and the order in which screens load ahead all
// come from here. Plain data, read by the build as well as by the app.
//
// A screen lives in the folder of its path under `src/app/pages/`, whose `<name>.screen.ts` (name: the
// path's last part) exports its page class and its view. To add one, write that folder and a record below.

/** A chunk shared by the screens that name it, which are opened one after another. */
export type ChunkGroup = 'forms' | 'lists' | 'location' | 'selling';

export interface ScreenRecord {
  path: string;
  /** The chunk the screen's code goes into; none: a chunk of its own (the screens a first visit opens). */
  chunk?: ChunkGroup;
  /** Screens with a rank load first once the app is idle, lowest first; the rest follow in table order. */
  prefetch?: number;
  /** The screen is one sign-in gate's first screen, which index.html draws before any script runs. */
  firstScreen?: 'login' | 'home';
  /** The screen lives inside the tab bar screen as the tab of this name. */
  tab?: string;
}

/** Opening `path` opens `redirectTo` instead. */
export interface RedirectRecord {
  path: string;
  redirectTo: string;
}

export const REDIRECTS = [
  { path: '', redirectTo: 'login' },
  { path: 'tabs', redirectTo: 'tabs/home' },
] as const satisfies readonly RedirectRecord[];

export const SCREENS = [
  { path: 'tabs/home', prefetch: 1, firstScreen: 'home', tab: 'home' },
  { path: 'tabs/account', prefetch: 5, tab: 'account' },
  { path: 'tabs/chats', prefetch: 4, tab: 'chats' },
  { path: 'accountinfo', chunk: 'forms' },
  { path: 'about', chunk: 'forms' },
  { path: 'contact', chunk: 'forms' },
  { path: 'create-account', chunk: 'forms' },
  { path: 'add-item', chunk: 'selling' },
  { path: 'camera', chunk: 'selling' },
  { path: 'chat-screen' },
  { path: 'filter', chunk: 'lists', prefetch: 7 },
  { path: 'item', prefetch: 3 },
  { path: 'map-view', chunk: 'location' },
  { path: 'shortlisted', chunk: 'lists' },
  { path: 'user-profile', chunk: 'lists' },
  { path: 'items-all', chunk: 'lists' },
  { path: 'myads', chunk: 'lists' },
  { path: 'categories', chunk: 'selling' },
  { path: 'login', prefetch: 2, firstScreen: 'login' },
  { path: 'country', chunk: 'location', prefetch: 6 },
  { path: 'state2', chunk: 'location' },
  { path: 'state', chunk: 'location' },
  { path: 'forgot-password', chunk: 'forms' },
  { path: 'city', chunk: 'location' },
  { path: 'edit-item', chunk: 'selling' },
] as const satisfies readonly ScreenRecord[];

/** The module a screen's code loads from, relative to src/app/. */
export function screenModule(path: string): string {
  return `pages/${path}/${path.split('/').pop()!}.screen.ts`;
}

/** Each sign-in gate's first screen (for the build). */
export function firstScreens(): Array<{ gate: 'login' | 'home'; path: string }> {
  return (SCREENS as readonly ScreenRecord[]).flatMap((s) =>
    s.firstScreen ? [{ gate: s.firstScreen, path: s.path }] : [],
  );
}

/** The screens a first tap most likely opens, in the order their code loads once the app is idle. */
export const PREFETCH_FIRST: readonly string[] = SCREENS.filter((s: ScreenRecord) => s.prefetch !== undefined)
  .sort((a: ScreenRecord, b: ScreenRecord) => a.prefetch! - b.prefetch!)
  .map((s) => s.path);
