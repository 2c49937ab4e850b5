import type { ScreenContext } from '../../nav/screen';

export class AccountinfoPage {
  readonly title = 'Account Info';

  constructor(readonly ctx: ScreenContext) {}
}
