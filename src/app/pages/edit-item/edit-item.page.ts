import type { ScreenContext } from '../../nav/screen';

export class EditItemPage {
  readonly title = 'Edit Item';

  constructor(readonly ctx: ScreenContext) {}
}
