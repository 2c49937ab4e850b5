import type { ScreenContext } from '../../nav/screen';

export class UserProfilePage {
  readonly title = 'User Profile';

  constructor(readonly ctx: ScreenContext) {}
}
