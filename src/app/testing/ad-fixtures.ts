// Small records for logic tests of the ad lists and the detail screen.
import type { AdFormField } from '../forms/ad-form';
import type { AdDetail, AdSummary, RelatedAd } from '../models/records';

export function summary(id: number, extra: Partial<AdSummary> = {}): AdSummary {
  return {
    id,
    slug: `ad-${id}`,
    title: `Ad ${id}`,
    price: 100 + id,
    feature_img: { id: id * 10, media_name: `ad${id}.jpg` },
    city: { id: 3, city_name: 'Pune' },
    ...extra,
  };
}

/** A successful listing reply with the ads of the given ids. */
export function listingReply(ids: number[], total: number, status = 'success') {
  return { status, data: { ads: { data: ids.map((i) => summary(i)), per_page: 10, total } } };
}

export function detail(extra: Partial<AdDetail> = {}): AdDetail {
  return {
    id: 41,
    slug: 'fresh-mangoes',
    title: 'Fresh mangoes',
    price: '250',
    description: 'Sweet and ripe.',
    created_at: '2021-03-05 14:03:00',
    category_name: 'Fruits',
    sub_category_name: 'Mango',
    brand_name: 'Alphonso',
    ad_condition: 'New',
    type: 'Organic',
    seller_name: 'Asha',
    user_id: 9,
    address: '12 Farm Road',
    city_name: 'Pune',
    state_name: 'Maharashtra',
    country_name: 'India',
    is_favorite: 0,
    media_img: [
      { id: 1, media_name: 'm1.jpg' },
      { id: 2, media_name: 'm2.jpg' },
    ],
    ...extra,
  };
}

export function related(id: number, extra: Partial<RelatedAd> = {}): RelatedAd {
  return {
    id,
    slug: `rel-${id}`,
    title: `Related ${id}`,
    price: id,
    media_img: [{ id, media_name: `r${id}.jpg` }],
    ...extra,
  };
}

export function singleAdsReply(ad: AdDetail = detail(), relatedAds: RelatedAd[] = [related(5)]) {
  return { status: 'success', data: { ad, related_ads: relatedAds } };
}

/** An ad form as a seller fills it: every rule holds (the selects hold ids of the test lists). */
export const AD_FORM_TYPED: Readonly<Record<AdFormField, string>> = {
  itemcondition: 'farmfresh',
  itemtype: 'Private',
  title: 'Alphonso mangoes',
  price: '450',
  phone: '9876543210',
  address: 'Hill Road 4',
  stateName: '11',
  cityName: '101',
  subcategoryName: '7',
  description: 'Sweet',
};
