import type { ScreenContext } from '../../nav/screen';

export class CategoriesPage {
  readonly title = 'Choose Categories';

  constructor(readonly ctx: ScreenContext) {}
}
