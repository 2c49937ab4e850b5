// The route table: the first row whose path matches wins; two rows are redirects.
import type { RouteRow } from './nav/navigator';
import { HomePage } from './pages/tabs/home/home.page';
import { AccountPage } from './pages/tabs/account/account.page';
import { ChatsPage } from './pages/tabs/chats/chats.page';
import { AccountinfoPage } from './pages/accountinfo/accountinfo.page';
import { AboutPage } from './pages/about/about.page';
import { ContactPage } from './pages/contact/contact.page';
import { CreateAccountPage } from './pages/create-account/create-account.page';
import { AddItemPage } from './pages/add-item/add-item.page';
import { CameraPage } from './pages/camera/camera.page';
import { ChatScreenPage } from './pages/chat-screen/chat-screen.page';
import { FilterPage } from './pages/filter/filter.page';
import { ItemPage } from './pages/item/item.page';
import { MapViewPage } from './pages/map-view/map-view.page';
import { ShortlistedPage } from './pages/shortlisted/shortlisted.page';
import { UserProfilePage } from './pages/user-profile/user-profile.page';
import { ItemsAllPage } from './pages/items-all/items-all.page';
import { MyadsPage } from './pages/myads/myads.page';
import { CategoriesPage } from './pages/categories/categories.page';
import { LoginPage } from './pages/login/login.page';
import { CountryPage } from './pages/country/country.page';
import { State2Page } from './pages/state2/state2.page';
import { StatePage } from './pages/state/state.page';
import { ForgotPasswordPage } from './pages/forgot-password/forgot-password.page';
import { CityPage } from './pages/city/city.page';
import { EditItemPage } from './pages/edit-item/edit-item.page';
import { TabsPage } from './tabs/tabs.page';

const TABLE = [
  { path: '', redirectTo: 'login' },
  { path: 'tabs', screen: TabsPage, redirectTo: 'tabs/home' },
  { path: 'tabs/home', screen: HomePage, tab: 'home' },
  { path: 'tabs/account', screen: AccountPage, tab: 'account' },
  { path: 'tabs/chats', screen: ChatsPage, tab: 'chats' },
  { path: 'accountinfo', screen: AccountinfoPage },
  { path: 'about', screen: AboutPage },
  { path: 'contact', screen: ContactPage },
  { path: 'create-account', screen: CreateAccountPage },
  { path: 'add-item', screen: AddItemPage },
  { path: 'camera', screen: CameraPage },
  { path: 'chat-screen', screen: ChatScreenPage },
  { path: 'filter', screen: FilterPage },
  { path: 'item', screen: ItemPage },
  { path: 'map-view', screen: MapViewPage },
  { path: 'shortlisted', screen: ShortlistedPage },
  { path: 'user-profile', screen: UserProfilePage },
  { path: 'items-all', screen: ItemsAllPage },
  { path: 'myads', screen: MyadsPage },
  { path: 'categories', screen: CategoriesPage },
  { path: 'login', screen: LoginPage },
  { path: 'country', screen: CountryPage },
  { path: 'state2', screen: State2Page },
  { path: 'state', screen: StatePage },
  { path: 'forgot-password', screen: ForgotPasswordPage },
  { path: 'city', screen: CityPage },
  { path: 'edit-item', screen: EditItemPage },
] as const satisfies readonly RouteRow[];

/** The table as the navigator reads it. */
export const ROUTES: readonly RouteRow[] = TABLE;

type Row = (typeof TABLE)[number];

/** A route that shows a screen of its own: every row but the redirects. */
export type Route = Exclude<Row, { redirectTo: string }>['path'];

/** The page object of a route's screen. */
export type PageOf<R extends Route> = InstanceType<Extract<Row, { path: R }>['screen']>;
