import type { ScreenContext } from '../../nav/screen';

export class ItemsAllPage {
  readonly title = 'Search Items';

  constructor(readonly ctx: ScreenContext) {}
}
