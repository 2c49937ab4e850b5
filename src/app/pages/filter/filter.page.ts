import type { ScreenContext } from '../../nav/screen';

export class FilterPage {
  readonly title = 'Location';

  constructor(readonly ctx: ScreenContext) {}
}
