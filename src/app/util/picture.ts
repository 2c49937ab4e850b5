// Picture addresses: base URL + prefix + file name, or nothing when the record names no file.
import type { AdSummary } from '../models/records';
import type { AuthService } from '../services/auth.service';
import { textOf } from './text';

/** The picture's address, or undefined when the file name is empty or absent (the placeholder shows). */
export function pictureUrl(
  auth: AuthService,
  prefix: string,
  fileName: string | null | undefined,
): string | undefined {
  // The server's value may be of any kind: it names a file only as text.
  const name = textOf(fileName);
  if (name === '') return undefined;
  return auth.picture(prefix, name);
}

/** A listed ad's cover photo (its thumbnail), or undefined when it has none. */
export function coverPicture(auth: AuthService, ad: AdSummary): string | undefined {
  return pictureUrl(auth, auth.IMAGE, ad.feature_img?.media_name);
}

/** The sizes an ad photo is kept in on the server, by folder, with their widths (the list's first). */
const PHOTO_SIZES: Array<[string, number]> = [
  ['uploads/images/thumbs/', 480],
  ['uploads/images/detail/', 1290],
  ['uploads/images/', 1600],
];

/**
 * The `srcset` of a full-width slide of an ad photo, from its thumbnail's address: the same file name in
 * each size the server keeps, so the browser fetches the one that fits the screen (a 3x phone 430 px wide
 * takes the 1290 px detail size, a list card's thumbnail stays small). Undefined for any other address.
 */
export function photoSrcset(thumbnail: string | undefined): string | undefined {
  const [thumbs] = PHOTO_SIZES[0]!;
  const at = thumbnail?.lastIndexOf(thumbs) ?? -1;
  if (at < 0) return undefined;
  const base = thumbnail!.slice(0, at);
  const name = thumbnail!.slice(at + thumbs.length);
  if (!name || name.includes('/')) return undefined;
  return PHOTO_SIZES.map(([folder, width]) => `${base}${folder}${name} ${width}w`).join(', ');
}
