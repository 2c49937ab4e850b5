// The items-all screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { ItemsAllPage } from './items-all.page';
import { ItemsAllView } from './items-all.view';

export default { screen: ItemsAllPage, view: ItemsAllView } satisfies ScreenModule<ItemsAllPage>;
