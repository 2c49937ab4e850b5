import type { ScreenContext } from '../../nav/screen';

export class State2Page {
  readonly title = 'Choose States ';

  constructor(readonly ctx: ScreenContext) {}
}
