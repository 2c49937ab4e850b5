// The shortlisted screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { ShortlistedPage } from './shortlisted.page';
import { ShortlistedView } from './shortlisted.view';

export default { screen: ShortlistedPage, view: ShortlistedView } satisfies ScreenModule<ShortlistedPage>;
