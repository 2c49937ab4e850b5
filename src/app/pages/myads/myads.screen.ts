// The myads screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { MyadsPage } from './myads.page';
import { MyadsView } from './myads.view';

export default { screen: MyadsPage, view: MyadsView } satisfies ScreenModule<MyadsPage>;
