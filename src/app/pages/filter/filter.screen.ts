// The filter screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { FilterPage } from './filter.page';
import { FilterView } from './filter.view';

export default { screen: FilterPage, view: FilterView } satisfies ScreenModule<FilterPage>;
