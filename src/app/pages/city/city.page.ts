import type { ScreenContext } from '../../nav/screen';

export class CityPage {
  readonly title = 'Choose City';

  constructor(readonly ctx: ScreenContext) {}
}
