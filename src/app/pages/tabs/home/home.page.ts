import type { ScreenContext } from '../../../nav/screen';

export class HomePage {
  readonly title = 'Tillora';

  constructor(readonly ctx: ScreenContext) {}
}
