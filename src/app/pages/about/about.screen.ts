// The about screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { AboutPage } from './about.page';
import { AboutView } from './about.view';

export default { screen: AboutPage, view: AboutView } satisfies ScreenModule<AboutPage>;
