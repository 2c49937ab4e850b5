import type { ScreenContext } from '../../nav/screen';

export class ShortlistedPage {
  readonly title = 'Shortlisted Ads';

  constructor(readonly ctx: ScreenContext) {}
}
