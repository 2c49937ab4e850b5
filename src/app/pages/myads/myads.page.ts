import type { ScreenContext } from '../../nav/screen';

export class MyadsPage {
  readonly title = 'My Ads';

  constructor(readonly ctx: ScreenContext) {}
}
