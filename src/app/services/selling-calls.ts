// The calls of selling: posting and editing an ad, its pictures, the seller's own ads (see
// auth.service.ts).
import { addCalls, urlValue, WRITE, type Arg } from './auth.service';
import { textOf } from '../util/text';
import { upload } from './upload-call';

/** The fields of an ad, as posting and editing send them. */
export interface AdFields {
  category: Arg;
  sub_category: Arg;
  ad_title: Arg;
  ad_description: Arg;
  type: Arg;
  condition: Arg;
  state: Arg;
  country: Arg;
  city: Arg;
  price: Arg;
  user_id: Arg;
  seller_name: Arg;
  seller_email: Arg;
  seller_phone: Arg;
  address: Arg;
}

const AD_FIELD_ORDER: ReadonlyArray<keyof AdFields> = [
  'category',
  'sub_category',
  'ad_title',
  'ad_description',
  'type',
  'condition',
  'state',
  'country',
  'city',
  'price',
  'user_id',
  'seller_name',
  'seller_email',
  'seller_phone',
  'address',
];

function adFields(ad: AdFields): Array<readonly [string, Arg]> {
  return AD_FIELD_ORDER.map((name) => [name, ad[name]] as const);
}

declare module './auth.service' {
  interface AuthService {
    subCategories(categoryId: Arg): Promise<string>;
    postCreate(ad: AdFields): Promise<string>;
    /** `progress` hears how far the picture has gone: bytes sent and the body's size. */
    adsImageUpload(
      picture: Blob,
      userId: Arg,
      progress?: (sent: number, total: number) => void,
    ): Promise<unknown>;
    adsImageDelete(mediaId: Arg): Promise<string>;
    adsImageServer(userId: Arg): Promise<string>;
    myAds(userId: Arg): Promise<string>;
    myPendingAds(userId: Arg): Promise<string>;
    /** `extra` names the ad being changed (the edit screen adds `ads_id` and `slug`). */
    editAds(ad: AdFields, extra?: ReadonlyArray<readonly [string, Arg]>): Promise<string>;
    deleteAds(slug: Arg): Promise<string>;
  }
}

addCalls({
  subCategories(categoryId) {
    return this.post('api/get-sub-category-by-category', [['category_id', categoryId]], 'json');
  },

  postCreate(ad) {
    return this.post('api/u/post/create', adFields(ad), 'json', WRITE);
  },

  adsImageUpload(picture, userId, progress) {
    return upload(
      this,
      'api/upload-a-image',
      [
        ['images', picture],
        ['user_id', textOf(userId)],
      ],
      progress,
    );
  },

  adsImageDelete(mediaId) {
    return this.post('api/delete-media', [['media_id', mediaId]], 'json', WRITE);
  },

  adsImageServer(userId) {
    return this.post('api/get-user-ads-image', [['user_id', userId]], 'multipartLabel');
  },

  myAds(userId) {
    return this.get('api/my-ads/' + urlValue(userId));
  },

  myPendingAds(userId) {
    return this.get('api/my-pending-ads/' + urlValue(userId));
  },

  editAds(ad, extra = []) {
    return this.post('api/u/post/edit', [...adFields(ad), ...extra], 'json', WRITE);
  },

  deleteAds(slug) {
    return this.post('api/u/post/delete', [['slug', slug]], 'plain', WRITE);
  },
});
