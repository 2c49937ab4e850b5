/*
 * Holds the fixed title and text of a static screen, and leads back to the account tab through the
 * context's navigation.
 */
import type { ScreenContext } from '../../nav/screen';

export const ABOUT_TEXT =
  'Tillora is a marketplace for farm produce and farm goods. Growers, dairies and small farms post ' +
  'what they have to sell, from fresh fruit and grains to flowers, animals and farm services, and ' +
  'buyers nearby find it by category, by text or by place. Open an ad to see its photos and the ' +
  'seller, shortlist it for later, and chat with the seller about it directly. Selling is just as ' +
  'simple: take a few photos, describe what you offer and set your price.';

export class AboutPage {
  readonly title = 'About us';
  readonly text = ABOUT_TEXT;

  constructor(readonly ctx: ScreenContext) {}

  back(): void {
    // Opens a fixed address, not the previous screen, so the arrow leads to the account tab
    // wherever the visit began.
    void this.ctx.nav.open({ path: 'tabs/account' });
  }
}
