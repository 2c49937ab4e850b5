// The state2 screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { State2Page } from './state2.page';
import { State2View } from './state2.view';

export default { screen: State2Page, view: State2View } satisfies ScreenModule<State2Page>;
