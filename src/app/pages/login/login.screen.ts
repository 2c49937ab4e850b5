// The login screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { LoginPage } from './login.page';
import { LoginView } from './login.view';

export default { screen: LoginPage, view: LoginView } satisfies ScreenModule<LoginPage>;
