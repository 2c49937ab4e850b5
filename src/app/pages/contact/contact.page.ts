import type { ScreenContext } from '../../nav/screen';

export class ContactPage {
  readonly title = 'Contact us';

  constructor(readonly ctx: ScreenContext) {}
}
