import type { ScreenContext } from '../../nav/screen';

export class AboutPage {
  readonly title = 'About us';

  constructor(readonly ctx: ScreenContext) {}
}
