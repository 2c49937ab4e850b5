// The tabs/account screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../../screens';
import { AccountPage } from './account.page';
import { AccountView } from './account.view';

export default { screen: AccountPage, view: AccountView } satisfies ScreenModule<AccountPage>;
