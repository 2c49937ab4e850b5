// An ad's own address, `/ad/<id>/<slug>`: what the share button passes on, and what the app, started at
// such an address, opens once past the sign-in gate. The server answers it with the app and a preview.
import type { Id } from '../models/ids';
import { textOf } from '../util/text';

/** The route that opens the ad an address names. */
export const AD_LINK_ROUTE = 'ad';

export interface AdLink {
  id: string;
  slug: string;
}

const AD_ADDRESS = /^\/ad\/(\d{1,15})(?:\/([^/?#]*))?\/?(?:[?#].*)?$/;

/** The ad an address names (path, perhaps with a query), or undefined when it names none. */
export function adLinkOf(address: string): AdLink | undefined {
  const match = AD_ADDRESS.exec(address);
  if (!match || /^0+$/.test(match[1]!)) return undefined;
  let slug = match[2] ?? '';
  try {
    slug = decodeURIComponent(slug);
  } catch {
    // A broken escape names no slug; the id alone finds the ad.
    slug = '';
  }
  return { id: match[1]!.replace(/^0+/, ''), slug };
}

/** The ad's address under the backend's base URL (which serves the app too), or undefined without an id. */
export function adAddress(baseUrl: string, ad: { id: Id | undefined; slug: unknown }): string | undefined {
  const id = textOf(ad.id);
  if (!/^\d+$/.test(id)) return undefined;
  return `${baseUrl}ad/${id}/${encodeURIComponent(textOf(ad.slug))}`;
}
