// The records the backend answers with. Only the fields the app reads are named; replies may carry more.
import type { Id } from './ids';

export interface ApiResponse<T = unknown> {
  status?: string;
  data?: T;
  msg?: string;
}

/** A reply counts as successful only when its status is exactly "success". */
export function isSuccess(reply: ApiResponse | null | undefined): boolean {
  return reply?.status === 'success';
}

/** Parses a reply's text; throws on text that is not a JSON object. */
export function parseReply<T = unknown>(text: string): ApiResponse<T> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('reply is not an object');
  return value;
}

/**
 * The records of a reply's list: entries that are not records (null, numbers, texts, nested lists) are
 * left out, so one broken row cannot take the whole list, or the screen that shows it, down. A value that
 * is no list at all gives no records.
 */
export function recordsOf<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is T => isRecord(entry));
}

/** Whether a list's entry is a record, which `recordsOf` keeps: an object that is not a list. */
export function isRecord(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface AdMedia {
  id: Id;
  media_name: string;
}

export interface City {
  id: Id;
  city_name: string;
}
export interface State {
  id: Id;
  state_name: string;
}
export interface Country {
  id: Id;
  country_name: string;
}

export interface AdSummary {
  id: Id;
  slug: string;
  title: string;
  price: string | number;
  feature_img: AdMedia | null;
  city: City | null;
}

export interface AdPage {
  data: AdSummary[];
  per_page: number;
  total: number;
  current_page?: number;
  last_page?: number;
}

/** The page of ads in a listing reply; throws when the reply carries none. */
export function adPageOf(reply: ApiResponse<{ ads?: AdPage }>): AdPage {
  const ads = reply.data?.ads;
  if (!ads || !Array.isArray(ads.data)) throw new Error('reply has no data.ads.data');
  return { ...ads, data: recordsOf<AdSummary>(ads.data) };
}

export interface RelatedAd {
  id: Id;
  slug: string;
  title: string;
  price: string | number;
  media_img: AdMedia[] | '';
}

export interface AdDetail extends RelatedAd {
  description: string;
  created_at: string;
  category_name: string;
  sub_category_name: string;
  brand_name: string;
  ad_condition: string;
  type: string;
  seller_name: string;
  user_id: Id;
  address: string;
  city_name: string;
  state_name: string;
  country_name: string;
  is_favorite: boolean | 0 | 1;
  /** The seller's number: only signed-in users get it, and it may be empty. */
  seller_phone?: string | number;
}

export interface SingleAd {
  ad: AdDetail;
  related_ads: RelatedAd[];
}

export interface SliderImage {
  media_name: string;
}

export interface Category {
  id: Id;
  category_name: string;
  fa_icon: string;
}

/** A sub-category's name comes in `category_name`. */
export interface SubCategory {
  id: Id;
  category_name: string;
}

export interface UserProfile {
  id: Id;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  phone: string;
  gender: string;
  address: string;
  website: string;
  photo: string;
  country_id: Id;
  country_name: string;
  created_at: string;
}

export interface OwnAd {
  id: Id;
  slug: string;
  title: string;
  price: string | number;
  description: string;
  image: string;
  created_at: string;
  city: City | null;
  state: State | null;
  country: Country | null;
  category_id: Id;
  category_name: string;
  sub_category_id: Id;
  subcategory_name: string;
  type: string;
  ad_condition: string;
  seller_phone: string | number;
  address: string;
  /** Why a moderator turned the ad down; empty or absent unless it was. */
  rejection_reason?: string;
}

export interface FavoriteAd {
  id: Id;
  slug: string;
  title: string;
  price: string | number;
  image: string;
}

export interface ChatThread {
  ads_id: Id;
  ads_user_id: Id;
  ads_name: string;
  ads_img: string;
  user_name: string;
  user_img: string;
  updated_at: string;
}

export interface ChatList {
  chatlist_count: number;
  chatlist: ChatThread[];
}

export interface ChatMessage {
  id?: Id;
  user_id: Id;
  recived_user_id: Id;
  message: string;
  created_at: string;
}
