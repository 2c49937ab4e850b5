import type { ScreenContext } from '../../nav/screen';

export class ForgotPasswordPage {
  readonly title = 'Forgot Password';

  constructor(readonly ctx: ScreenContext) {}
}
