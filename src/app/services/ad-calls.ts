// The calls about other users' ads: a seller's ads, the shortlist and reports (see auth.service.ts).
import { addCalls, urlValue, WRITE } from './auth.service';

declare module './auth.service' {
  interface AuthService {
    userAds(userId: Arg): Promise<string>;
    saveAsFavorite(userId: Arg, slug: Arg): Promise<string>;
    favoriteList(userId: Arg): Promise<string>;
    /** Reports an ad to the moderators, once per user and ad. */
    reportAd(userId: Arg, adId: Arg, reason: Arg, note: Arg): Promise<string>;
  }
}

addCalls({
  userAds(userId) {
    return this.get('api/listing?user_id=' + urlValue(userId));
  },

  saveAsFavorite(userId, slug) {
    return this.post(
      'api/save-ad-as-favorite',
      [
        ['user_id', userId],
        ['slug', slug],
      ],
      'json',
      WRITE,
    );
  },

  favoriteList(userId) {
    return this.post('api/favorite-lists', [['user_id', userId]], 'json');
  },

  reportAd(userId, adId, reason, note) {
    return this.post(
      'api/report-ad',
      [
        ['user_id', userId],
        ['ads_id', adId],
        ['reason', reason],
        ['note', note],
      ],
      'json',
      WRITE,
    );
  },
});
