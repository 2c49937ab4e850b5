// The edit-item screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { EditItemPage } from './edit-item.page';
import { EditItemView } from './edit-item.view';

export default { screen: EditItemPage, view: EditItemView } satisfies ScreenModule<EditItemPage>;
