import type { ScreenContext } from '../../nav/screen';

export class StatePage {
  readonly title = 'Choose States ';

  constructor(readonly ctx: ScreenContext) {}
}
