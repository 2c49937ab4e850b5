// The create-account screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { CreateAccountPage } from './create-account.page';
import { CreateAccountView } from './create-account.view';

export default {
  screen: CreateAccountPage,
  view: CreateAccountView,
} satisfies ScreenModule<CreateAccountPage>;
