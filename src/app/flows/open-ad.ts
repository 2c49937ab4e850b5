// Opening one ad from any list: the loader, `singleAds`, then the detail screen with the whole ad.
import type { Id } from '../models/ids';
import type { SingleAd } from '../models/records';
import { parseReply } from '../models/records';
import type { ScreenContext } from '../nav/screen';

/** What the detail screen reads from the navigation that opens it. */
export const AD_STATE = { ad: 'allData', related: 'related_ads' } as const;

/**
 * Asks for the whole ad and opens `item` with it. On success the loader stays for the detail screen to
 * hide; on failure it is hidden here, and `failureToast` (when given) is shown: a text, or one chosen by
 * what went wrong.
 * Resolves true when `item` was opened.
 */
export async function openAd(
  ctx: ScreenContext,
  ad: { id: Id; slug: string },
  userId: string | undefined,
  failureToast?: string | ((error: unknown) => string),
): Promise<boolean> {
  ctx.commonService.showLoader('');
  try {
    const reply = parseReply<Partial<SingleAd>>(await ctx.authService.singleAds(ad.id, ad.slug, userId));
    const data = reply.data;
    // An ad that is not a record (a number, a text, a list) is no ad: the detail screen could show nothing.
    const whole: unknown = data?.ad;
    if (whole === null || typeof whole !== 'object' || Array.isArray(whole))
      throw new Error('reply has no data.ad');
    void ctx.nav.open({
      path: 'item',
      state: {
        [AD_STATE.ad]: JSON.stringify(whole),
        [AD_STATE.related]: JSON.stringify(data?.related_ads),
      },
    });
    return true;
  } catch (error) {
    ctx.log(`opening ad ${String(ad.id)} failed: ${String(error)}`);
    ctx.commonService.hideLoader();
    const toast = typeof failureToast === 'function' ? failureToast(error) : failureToast;
    if (toast !== undefined) ctx.commonService.presentToast(toast);
    return false;
  }
}
