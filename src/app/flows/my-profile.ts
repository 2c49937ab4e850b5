// The profile fetch of the account tab and the account info screen: the signed-in user's full profile,
// kept in the store under `profileData` for the account info form.
import { sameId } from '../models/ids';
import type { UserProfile } from '../models/records';
import { parseReply } from '../models/records';
import type { ScreenContext } from '../nav/screen';
import '../services/account-calls';

/**
 * Calls `myProfile` for `userId`. A reply with a profile writes it to `profileData`; a reply without one
 * writes nothing; either way the loader is hidden. A failed call, or a profile that is not this user's
 * (the server's public view of someone, which carries no id), is a failure: nothing is written, the
 * loader is hidden and `failureToast`, when given, is shown.
 */
export async function myprofile(
  ctx: ScreenContext,
  userId: string | undefined,
  failureToast?: string,
): Promise<void> {
  const { commonService } = ctx;
  try {
    const reply = parseReply<Partial<UserProfile> | null>(await ctx.authService.myProfile(userId));
    const data = reply.data;
    if (data !== null && data !== undefined) {
      if (typeof data !== 'object' || !sameId(data.id, userId))
        throw new Error('the reply is not the profile of the signed-in user');
      ctx.store.setJson('profileData', data as UserProfile);
    }
    commonService.hideLoader();
  } catch (error) {
    ctx.log(`profile fetch failed: ${String(error)}`);
    commonService.hideLoader();
    if (failureToast !== undefined) commonService.presentToast(failureToast);
  }
}
