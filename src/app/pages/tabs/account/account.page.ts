import type { ScreenContext } from '../../../nav/screen';

export class AccountPage {
  readonly title = 'Account';

  constructor(readonly ctx: ScreenContext) {}
}
