// The route table: the first row whose path matches wins; two rows are redirects. Each screen but the tab
// bar loads its code when first opened (and ahead of that, once the app is idle): the screens a first
// visit opens each from a chunk of its own, the others one chunk per flow.
import type { RouteRow } from './nav/navigator';
import type { ScreenClass } from './nav/screen';
import { screenLoader, type ScreenImport } from './screens';
import { TabsPage } from './tabs/tabs.page';

const TABLE = [
  { path: '', redirectTo: 'login' },
  { path: 'tabs', screen: TabsPage, redirectTo: 'tabs/home' },
  {
    path: 'tabs/home',
    load: () => import('./pages/tabs/home/home.screen').then((m) => m.default),
    tab: 'home',
  },
  {
    path: 'tabs/account',
    load: () => import('./pages/tabs/account/account.screen').then((m) => m.default),
    tab: 'account',
  },
  {
    path: 'tabs/chats',
    load: () => import('./pages/tabs/chats/chats.screen').then((m) => m.default),
    tab: 'chats',
  },
  { path: 'accountinfo', load: () => import('./pages/forms.flow').then((m) => m.accountinfo) },
  { path: 'about', load: () => import('./pages/forms.flow').then((m) => m.about) },
  { path: 'contact', load: () => import('./pages/forms.flow').then((m) => m.contact) },
  { path: 'create-account', load: () => import('./pages/forms.flow').then((m) => m.createAccount) },
  { path: 'add-item', load: () => import('./pages/selling.flow').then((m) => m.addItem) },
  { path: 'camera', load: () => import('./pages/selling.flow').then((m) => m.camera) },
  {
    path: 'chat-screen',
    load: () => import('./pages/chat-screen/chat-screen.screen').then((m) => m.default),
  },
  { path: 'filter', load: () => import('./pages/lists.flow').then((m) => m.filter) },
  { path: 'item', load: () => import('./pages/item/item.screen').then((m) => m.default) },
  { path: 'map-view', load: () => import('./pages/location.flow').then((m) => m.mapView) },
  { path: 'shortlisted', load: () => import('./pages/lists.flow').then((m) => m.shortlisted) },
  { path: 'user-profile', load: () => import('./pages/lists.flow').then((m) => m.userProfile) },
  { path: 'items-all', load: () => import('./pages/lists.flow').then((m) => m.itemsAll) },
  { path: 'myads', load: () => import('./pages/lists.flow').then((m) => m.myads) },
  { path: 'categories', load: () => import('./pages/selling.flow').then((m) => m.categories) },
  { path: 'login', load: () => import('./pages/login/login.screen').then((m) => m.default) },
  { path: 'country', load: () => import('./pages/location.flow').then((m) => m.country) },
  { path: 'state2', load: () => import('./pages/location.flow').then((m) => m.state2) },
  { path: 'state', load: () => import('./pages/location.flow').then((m) => m.state) },
  { path: 'forgot-password', load: () => import('./pages/forms.flow').then((m) => m.forgotPassword) },
  { path: 'city', load: () => import('./pages/location.flow').then((m) => m.city) },
  { path: 'edit-item', load: () => import('./pages/selling.flow').then((m) => m.editItem) },
] as const satisfies ReadonlyArray<
  // A row redirects, or loads its screen (page and view together): a route without a view cannot be written.
  | { path: string; redirectTo: string; screen?: ScreenClass }
  | { path: string; load: ScreenImport; tab?: string }
>;

/** The table as the navigator reads it. */
export const ROUTES: readonly RouteRow[] = TABLE.map((row) =>
  'load' in row ? { ...row, load: screenLoader(row.path, row.load) } : row,
);

type Row = (typeof TABLE)[number];

/** A route that shows a screen of its own: every row but the redirects. */
export type Route = Exclude<Row, { redirectTo: string }>['path'];
