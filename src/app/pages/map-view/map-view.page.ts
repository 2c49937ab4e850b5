import type { ScreenContext } from '../../nav/screen';

export class MapViewPage {
  readonly title = 'Delhi';

  constructor(readonly ctx: ScreenContext) {}
}
