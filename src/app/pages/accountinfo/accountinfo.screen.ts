// The accountinfo screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { AccountinfoPage } from './accountinfo.page';
import { AccountinfoView } from './accountinfo.view';

export default { screen: AccountinfoPage, view: AccountinfoView } satisfies ScreenModule<AccountinfoPage>;
