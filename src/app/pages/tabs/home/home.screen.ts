// The tabs/home screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../../screens';
import { HomePage } from './home.page';
import { HomeView } from './home.view';

export default { screen: HomePage, view: HomeView } satisfies ScreenModule<HomePage>;
