// Each route's view. Views know their page; pages never import views.
import type { FunctionComponent } from 'preact';
import type { PageOf, Route } from './routes';
import { HomeView } from './pages/tabs/home/home.view';
import { AccountView } from './pages/tabs/account/account.view';
import { ChatsView } from './pages/tabs/chats/chats.view';
import { AccountinfoView } from './pages/accountinfo/accountinfo.view';
import { AboutView } from './pages/about/about.view';
import { ContactView } from './pages/contact/contact.view';
import { CreateAccountView } from './pages/create-account/create-account.view';
import { AddItemView } from './pages/add-item/add-item.view';
import { CameraView } from './pages/camera/camera.view';
import { ChatScreenView } from './pages/chat-screen/chat-screen.view';
import { FilterView } from './pages/filter/filter.view';
import { ItemView } from './pages/item/item.view';
import { MapViewView } from './pages/map-view/map-view.view';
import { ShortlistedView } from './pages/shortlisted/shortlisted.view';
import { UserProfileView } from './pages/user-profile/user-profile.view';
import { ItemsAllView } from './pages/items-all/items-all.view';
import { MyadsView } from './pages/myads/myads.view';
import { CategoriesView } from './pages/categories/categories.view';
import { LoginView } from './pages/login/login.view';
import { CountryView } from './pages/country/country.view';
import { State2View } from './pages/state2/state2.view';
import { StateView } from './pages/state/state.view';
import { ForgotPasswordView } from './pages/forgot-password/forgot-password.view';
import { CityView } from './pages/city/city.view';
import { EditItemView } from './pages/edit-item/edit-item.view';

/** A view drawn from its route's page. */
export type ViewOf<R extends Route> = FunctionComponent<{ page: PageOf<R> }>;

/** One view for every route; a route without one does not compile. */
export const VIEWS = {
  'tabs/home': HomeView,
  'tabs/account': AccountView,
  'tabs/chats': ChatsView,
  accountinfo: AccountinfoView,
  about: AboutView,
  contact: ContactView,
  'create-account': CreateAccountView,
  'add-item': AddItemView,
  camera: CameraView,
  'chat-screen': ChatScreenView,
  filter: FilterView,
  item: ItemView,
  'map-view': MapViewView,
  shortlisted: ShortlistedView,
  'user-profile': UserProfileView,
  'items-all': ItemsAllView,
  myads: MyadsView,
  categories: CategoriesView,
  login: LoginView,
  country: CountryView,
  state2: State2View,
  state: StateView,
  'forgot-password': ForgotPasswordView,
  city: CityView,
  'edit-item': EditItemView,
} satisfies { [R in Route]: ViewOf<R> };

/** A route's view, for a page of that route whose exact class the caller does not know. */
export function viewOf(route: string): FunctionComponent<{ page: object }> | undefined {
  // The parameter is a plain string, so the name may be no route at all. Checking own keys matters
  // because VIEWS is an ordinary object: a bare lookup of "constructor" or "toString" would find
  // an inherited function and hand it back as if it were a view. Keys match whole, so "tabs/home"
  // gives HomeView while "home" gives undefined, which the caller has to handle.
  if (!Object.hasOwn(VIEWS, route)) return undefined;
  // The check above does not narrow the string for the compiler, hence the first cast. The second
  // gives up the tie between route and page: nothing stops a caller from drawing ItemView with the
  // page of "chat-screen", so the route and the page passed to the view must belong together. The
  // table's own function is returned, not a new wrapper, so repeated calls for one route give the
  // same component and Preact updates it in place instead of mounting it afresh.
  return VIEWS[route as Route] as FunctionComponent<{ page: object }>;
}
