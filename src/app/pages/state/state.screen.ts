// The state screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { StatePage } from './state.page';
import { StateView } from './state.view';

export default { screen: StatePage, view: StateView } satisfies ScreenModule<StatePage>;
