// The country screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { CountryPage } from './country.page';
import { CountryView } from './country.view';

export default { screen: CountryPage, view: CountryView } satisfies ScreenModule<CountryPage>;
