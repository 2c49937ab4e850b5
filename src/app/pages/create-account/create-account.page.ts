import type { ScreenContext } from '../../nav/screen';

export class CreateAccountPage {
  readonly title = 'Create account';

  constructor(readonly ctx: ScreenContext) {}
}
