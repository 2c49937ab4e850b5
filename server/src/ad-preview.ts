// An ad's own address, `/ad/<id>/<slug>`: the app's page, with the ad's title, first photo and price as
// Open Graph tags, so that a link pasted into a messaging app shows a preview.

/** The path of an ad's address; a request path matching it is answered with the ad's page. */
export const AD_PATH = /^\/ad\/(\d{1,15})(?:\/[^/]*)?\/?$/;

/** The ad id an address names, or null when the path is not an ad's address. */
export function adIdOf(path: string): number | null {
  const match = AD_PATH.exec(path);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Text made safe to stand anywhere in HTML: as an element's text or inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export interface PreviewAd {
  id: number;
  slug: string;
  title: string;
  price: string;
  /** The file name of the ad's first photo, if it has one. */
  photo: string | undefined;
}

/** An ad's address under `base`: what the app shares and the preview names. */
export function adAddress(base: string, ad: { id: number; slug: string }): string {
  return `${base}ad/${ad.id}/${encodeURIComponent(ad.slug)}`;
}

/** The preview's tags, every text from the ad escaped. */
export function previewTags(base: string, ad: PreviewAd): string {
  const tags: Array<[string, string]> = [
    ['og:type', 'website'],
    ['og:site_name', 'Tillora'],
    ['og:title', ad.title],
    ['og:description', `₹ ${ad.price}`],
    ['og:url', adAddress(base, ad)],
  ];
  if (ad.photo) tags.push(['og:image', `${base}uploads/images/${encodeURIComponent(ad.photo)}`]);
  const lines = tags.map(([p, content]) => `<meta property="${p}" content="${escapeHtml(content)}" />`);
  lines.push(`<meta name="twitter:card" content="${ad.photo ? 'summary_large_image' : 'summary'}" />`);
  return lines.join('\n    ');
}

/** The app's page with an ad's preview: its tags at the end of the head, and the ad's title as the page's. */
export function withPreview(html: string, base: string, ad: PreviewAd): string {
  const tags = previewTags(base, ad);
  const titled = html.replace(
    /<title>[^<]*<\/title>/i,
    () => `<title>${escapeHtml(ad.title)} · Tillora</title>`,
  );
  const at = titled.search(/<\/head>/i);
  if (at < 0) return titled;
  return `${titled.slice(0, at)}    ${tags}\n  ${titled.slice(at)}`;
}
