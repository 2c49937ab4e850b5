// The city screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { CityPage } from './city.page';
import { CityView } from './city.view';

export default { screen: CityPage, view: CityView } satisfies ScreenModule<CityPage>;
