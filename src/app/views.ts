// Each route's view. Views know their page; pages never import views.
import type { FunctionComponent } from 'preact';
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const VIEWS: Record<string, FunctionComponent<{ page: any }>> = {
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
};
