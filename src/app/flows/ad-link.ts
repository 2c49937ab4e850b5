// An ad's own address, `/ad/<id>/<slug>`, which the app, started at it, opens once past the sign-in gate
// (the share button passes it on; the server answers it with the app and a preview).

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
