// An ad's own address, opened past the sign-in gate: the ad-opening sequence for the ad it names, then
// its detail (whose back leads to the home tab). An ad that is gone leaves the user on the home tab.
import type { ScreenContext } from '../../nav/screen';
import { openAd } from '../../flows/open-ad';
import { HttpError } from '../../services/auth.service';
import { SIMILAR_FAILED } from '../item/item.page';

export const AD_GONE = 'This ad is no longer available';

/** The toast for a link whose ad could not be opened: gone (the server has no such ad), or not reached. */
export function linkFailure(error: unknown): string {
  return error instanceof HttpError && error.status === 404 ? AD_GONE : SIMILAR_FAILED;
}

export class AdPage {
  readonly id: string | undefined;
  /** Opened naming no ad: there is nothing to open, and the screen says so. */
  gone = false;

  constructor(readonly ctx: ScreenContext) {
    this.id = ctx.store.get('id');
    // The ad is named by the query (`id`, `slug`); every opening of this route opens the ad it names.
    ctx.nav.onParams((query) => void this.itemsPage(query.id ?? '', query.slug ?? ''));
  }

  back(): void {
    void this.ctx.nav.open({ path: 'tabs/home' });
  }

  /**
   * Resolves true once the ad's detail is opened; else the home tab shows, with the reason as a toast.
   */
  async itemsPage(id: string, slug: string): Promise<boolean> {
    this.gone = id === '';
    if (this.gone) return false;
    const opened = await openAd(this.ctx, { id, slug }, this.id, linkFailure);
    if (!opened) void this.ctx.nav.open({ path: 'tabs/home' });
    return opened;
  }
}
