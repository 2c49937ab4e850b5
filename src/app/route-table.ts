// Every route of the app, one record each: the router's table (routes.ts), the build's chunks and
// first screens (build/) and the order in which screens load ahead all come from here. The build reads
// it too, without loading any screen.
//
// A screen lives in the folder of its path under `src/app/pages/`, whose `<name>.screen.ts` (name: the
// path's last part) exports its page class and its view; the build splits the code by that folder. To
// add a screen, write that folder and a record below.
import type { ScreenImport } from './screens';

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
  /** Loads the screen's module, `pages/<path>/<name>.screen.ts`, when the screen is first opened. */
  load: () => Promise<{ default: Awaited<ReturnType<ScreenImport>> }>;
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
  {
    path: 'tabs/home',
    prefetch: 1,
    firstScreen: 'home',
    tab: 'home',
    load: () => import('./pages/tabs/home/home.screen'),
  },
  {
    path: 'tabs/account',
    prefetch: 5,
    tab: 'account',
    load: () => import('./pages/tabs/account/account.screen'),
  },
  { path: 'tabs/chats', prefetch: 4, tab: 'chats', load: () => import('./pages/tabs/chats/chats.screen') },
  { path: 'accountinfo', chunk: 'forms', load: () => import('./pages/accountinfo/accountinfo.screen') },
  { path: 'about', chunk: 'forms', load: () => import('./pages/about/about.screen') },
  { path: 'contact', chunk: 'forms', load: () => import('./pages/contact/contact.screen') },
  {
    path: 'create-account',
    chunk: 'forms',
    load: () => import('./pages/create-account/create-account.screen'),
  },
  { path: 'add-item', chunk: 'selling', load: () => import('./pages/add-item/add-item.screen') },
  { path: 'camera', chunk: 'selling', load: () => import('./pages/camera/camera.screen') },
  { path: 'chat-screen', load: () => import('./pages/chat-screen/chat-screen.screen') },
  { path: 'filter', chunk: 'lists', prefetch: 7, load: () => import('./pages/filter/filter.screen') },
  { path: 'item', prefetch: 3, load: () => import('./pages/item/item.screen') },
  { path: 'map-view', chunk: 'location', load: () => import('./pages/map-view/map-view.screen') },
  { path: 'shortlisted', chunk: 'lists', load: () => import('./pages/shortlisted/shortlisted.screen') },
  { path: 'user-profile', chunk: 'lists', load: () => import('./pages/user-profile/user-profile.screen') },
  { path: 'items-all', chunk: 'lists', load: () => import('./pages/items-all/items-all.screen') },
  { path: 'myads', chunk: 'lists', load: () => import('./pages/myads/myads.screen') },
  { path: 'categories', chunk: 'selling', load: () => import('./pages/categories/categories.screen') },
  { path: 'login', prefetch: 2, firstScreen: 'login', load: () => import('./pages/login/login.screen') },
  { path: 'country', chunk: 'location', prefetch: 6, load: () => import('./pages/country/country.screen') },
  { path: 'state2', chunk: 'location', load: () => import('./pages/state2/state2.screen') },
  { path: 'state', chunk: 'location', load: () => import('./pages/state/state.screen') },
  {
    path: 'forgot-password',
    chunk: 'forms',
    load: () => import('./pages/forgot-password/forgot-password.screen'),
  },
  { path: 'city', chunk: 'location', load: () => import('./pages/city/city.screen') },
  { path: 'edit-item', chunk: 'selling', load: () => import('./pages/edit-item/edit-item.screen') },
  { path: 'ad', load: () => import('./pages/ad/ad.screen') },
  { path: 'photos', load: () => import('./pages/photos/photos.screen') },
] as const satisfies readonly ScreenRecord[];

/** The screens a first tap most likely opens, in the order their code loads once the app is idle. */
export const PREFETCH_FIRST: readonly string[] = SCREENS.filter((s: ScreenRecord) => s.prefetch !== undefined)
  .sort((a: ScreenRecord, b: ScreenRecord) => a.prefetch! - b.prefetch!)
  .map((s) => s.path);
