import type { ScreenContext } from '../../nav/screen';

export class AddItemPage {
  readonly title = 'Add Items';

  constructor(readonly ctx: ScreenContext) {}
}
