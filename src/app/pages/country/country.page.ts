import type { ScreenContext } from '../../nav/screen';

export class CountryPage {
  readonly title = 'Choose Countries';

  constructor(readonly ctx: ScreenContext) {}
}
