import type { ScreenContext } from '../../nav/screen';

export class ItemPage {
  readonly title = 'Item';

  constructor(readonly ctx: ScreenContext) {}
}
