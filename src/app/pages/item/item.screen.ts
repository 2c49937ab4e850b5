// The item screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { ItemPage } from './item.page';
import { ItemView } from './item.view';

export default { screen: ItemPage, view: ItemView } satisfies ScreenModule<ItemPage>;
