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
