import type { ScreenContext } from '../../nav/screen';

export class CameraPage {
  readonly title = 'Add Picturs';

  constructor(readonly ctx: ScreenContext) {}
}
