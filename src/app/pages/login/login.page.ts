import type { ScreenContext } from '../../nav/screen';

export class LoginPage {
  readonly title = ' Tillora ';

  constructor(readonly ctx: ScreenContext) {}
}
