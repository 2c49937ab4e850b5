// The ad-link screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { AdPage } from './ad.page';
import { AdView } from './ad.view';

export default { screen: AdPage, view: AdView } satisfies ScreenModule<AdPage>;
