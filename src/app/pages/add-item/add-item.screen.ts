// The add-item screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { AddItemPage } from './add-item.page';
import { AddItemView } from './add-item.view';

export default { screen: AddItemPage, view: AddItemView } satisfies ScreenModule<AddItemPage>;
