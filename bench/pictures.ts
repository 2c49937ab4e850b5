// Bytes of a list thumbnail, a detail slide and a full ad picture as the server sends them to a phone taking AVIF
// (Chromium's Accept), one taking WebP only, and one taking neither (JPEG).
import { demoDatabase, startServerProcess } from './server-process';

/**
 * The labels double as the keys of `sizes` below, so renaming one here means changing `sizes.JPEG`
 * and its siblings too.
 */
const ACCEPTS: Array<[string, string]> = [
  ['AVIF', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'],
  ['WebP', 'image/webp,*/*'],
  ['JPEG', '*/*'],
];

export async function benchPictures(): Promise<string[]> {
  const db = await demoDatabase();
  const server = await startServerProcess(db);
  try {
    const listing = (await (await fetch(`${server.url}api/listing?page=1`)).json()) as {
      data: { ads: { data: Array<{ feature_img: { media_name: string } | null }> } };
    };
    // Ads without a picture are passed over. The listing must hold at least one ad with a picture,
    // or this line throws.
    const name = listing.data.ads.data.find((ad) => ad.feature_img)!.feature_img!.media_name;
    const lines = [`pictures of the first listed ad (${name}), bytes as sent, by the phone's Accept:`];
    for (const [what, path] of [
      ['thumbnail', `uploads/images/thumbs/${name}`],
      ['detail slide', `uploads/images/detail/${name}`],
      ['full picture', `uploads/images/${name}`],
    ]) {
      const sizes: Record<string, number> = {};
      const types: string[] = [];
      for (const [label, accept] of ACCEPTS) {
        const reply = await fetch(`${server.url}${path}`, { headers: { accept } });
        sizes[label] = (await reply.arrayBuffer()).byteLength;
        // The type actually sent is kept beside the size, so a format the server answered with
        // something else is visible in the report.
        types.push(`${label} → ${reply.headers.get('content-type')}`);
      }
      // The saving against the JPEG: 9,000 bytes against 20,000 gives 100 - 45 = 55% smaller. A
      // copy larger than the JPEG gives a negative figure.
      const saved = (label: string) => `${(100 - (sizes[label]! / sizes.JPEG!) * 100).toFixed(0)}% smaller`;
      // Both formats must be strictly smaller; equal sizes do not meet the goal.
      const met = sizes.AVIF! < sizes.JPEG! && sizes.WebP! < sizes.JPEG!;
      lines.push(
        `  ${what}: JPEG ${sizes.JPEG} B, WebP ${sizes.WebP} B (${saved('WebP')}), AVIF ${sizes.AVIF} B (${saved('AVIF')})` +
          ` — goal the best format the phone takes, smaller than JPEG: ${met ? 'met' : 'NOT met'} (${types.join(', ')})`,
      );
    }
    return lines;
  } finally {
    await server.close();
    db.remove();
  }
}
