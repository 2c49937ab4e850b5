// The forgot-password screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { ForgotPasswordPage } from './forgot-password.page';
import { ForgotPasswordView } from './forgot-password.view';

export default {
  screen: ForgotPasswordPage,
  view: ForgotPasswordView,
} satisfies ScreenModule<ForgotPasswordPage>;
