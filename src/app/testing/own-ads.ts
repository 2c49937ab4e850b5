// Own ads as my ads lists them, for the my ads and edit-item tests.
import type { OwnAd } from '../models/records';

/**
 * The id shapes slug, title and image: 7 gives own-7, Own ad 7 and own7.jpg. The extra fields are
 * spread last and replace whole values, so an overriding city must carry both its id and
 * city_name.
 */
export function ownAd(id: number, extra: Partial<OwnAd> = {}): OwnAd {
  return {
    id,
    slug: `own-${id}`,
    title: `Own ad ${id}`,
    price: '250',
    description: 'Sweet and ripe.',
    image: `own${id}.jpg`,
    created_at: '2021-03-05 14:03:00',
    city: { id: 31, city_name: 'Pune' },
    state: { id: 21, state_name: 'Maharashtra' },
    country: { id: 11, country_name: 'India' },
    category_id: 4,
    category_name: 'Fruits',
    sub_category_id: 41,
    subcategory_name: 'Mango',
    type: 'business',
    ad_condition: 'farmfresh',
    seller_phone: 9876543210,
    address: '12 Farm Road',
    ...extra,
  };
}

/**
 * The list sits directly under data, with no paging fields.
 */
export const listReply = (ads: OwnAd[]) => ({ status: 'success', data: ads });
