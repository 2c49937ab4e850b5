// An ad's own address: the app with the ad's preview tags built from the ad and the configured address,
// every text escaped; a gone ad's address is the bare app. The seller's number only with a session.
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adFields, client, data, DEMO_USERS, row, rows, signIn } from './helpers';
import type { TestServer } from './support/test-server';
import { startServer } from './support/test-server';

/**
 * The page has an empty body and no preview tags, so whatever a test finds beyond it was put in by
 * the server. The 404 cases compare a whole reply with this string.
 */
const PAGE = '<!doctype html><html><head><title>Tillora</title><style>b{}</style></head><body></body></html>';
/**
 * Ends in a slash because the expectations join it straight to a path such as ad/7/some-slug;
 * without the slash the host and the path would run together.
 */
const BASE = 'https://tillora.example/';

/**
 * Seeded once and shared by the tests below, which also write to its database: one posts an ad,
 * another turns an ad pending. Later tests see what earlier ones left.
 */
let server: TestServer;
/** The same database, with no backend address configured. */
let unconfigured: TestServer;
let dir: string;

// The page is written before either server is handed the folder, and the seeded server starts
// first because the second one takes over its database settings.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-client-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  server = await startServer({ seed: true, clientDir: dir, apiBaseUrl: BASE });
  unconfigured = await startServer({ ...server.database, clientDir: dir });
});
// The server that borrowed the database closes before the one it was borrowed from, and the folder
// both of them serve goes last.
afterAll(async () => {
  await unconfigured.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A GET with headers of our own choosing (fetch will not forge a Host). */
function get(base: string, path: string, headers: Record<string, string> = {}) {
  // Any answer resolves, a 404 included, so a test can look at the status itself; a failed
  // connection rejects.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      httpRequest(new URL(path, base), { headers }, (res) => {
        let body = '';
        // With an encoding set, the stream decodes across chunks: the rupee sign is three bytes in
        // UTF-8 and still comes out whole when two chunks split it.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      })
        .on('error', reject)
        .end();
    },
  );
}

/** The preview tags of a page, by property. */
function tags(html: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Values are returned as the page has them, with entities left undecoded, so comparing one with
  // a plain title works just for titles that need no escaping. A page without tags gives an empty
  // object, and a property given twice keeps its last value.
  for (const m of html.matchAll(/<meta property="([^"]+)" content="([^"]*)" \/>/g)) found[m[1]!] = m[2]!;
  return found;
}

/**
 * Takes the matching ad with the lowest id, so repeated calls give the same ad until its status
 * changes. The condition is pasted into the SQL as it stands, so pass fixed text here and nothing
 * that came from input.
 */
async function someAd(where = "status = 'published'") {
  const ad = await row<{ id: number; slug: string; title: string; price: string }>(
    server,
    `SELECT id, slug, title, price FROM ads WHERE ${where} ORDER BY id LIMIT 1`,
  );
  const photo = await row<{ media_name: string }>(
    server,
    'SELECT media_name FROM media WHERE ad_id = ? ORDER BY id LIMIT 1',
    [ad!.id],
  );
  // The photo is the ad's lowest media id, or undefined when the ad has none, so a test that
  // compares the image address needs an ad with a photo.
  return { ...ad!, photo: photo?.media_name };
}

describe("an ad's address", () => {
  it("answers the app with the ad's title, first photo and price, under the configured address", async () => {
    const ad = await someAd();
    // The Host header names a foreign host, so an address built from the request would show up in
    // the body and fail the last check of this test.
    const page = await get(server.url, `ad/${ad.id}/${ad.slug}`, { host: 'evil.example' });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(page.body).toContain('<body></body>');
    // The whole set is compared, so an extra tag fails as well as an absent one. A price of 450 is
    // expected as the rupee sign, a space and 450.
    expect(tags(page.body)).toEqual({
      'og:type': 'website',
      'og:site_name': 'Tillora',
      'og:title': ad.title,
      'og:description': `₹ ${ad.price}`,
      'og:url': `${BASE}ad/${ad.id}/${ad.slug}`,
      'og:image': `${BASE}uploads/images/${ad.photo}`,
    });
    expect(page.body).not.toContain('evil.example');
  });

  it('names the address the server listens on when none is configured, never the Host header', async () => {
    const ad = await someAd();
    // The id alone finds the ad: a made-up slug still gets 200.
    const page = await get(unconfigured.url, `ad/${ad.id}/any-slug`, { host: 'evil.example:8100' });
    expect(page.status).toBe(200);
    // The slug in the address is the ad's own, whatever the link said.
    expect(tags(page.body)['og:url']).toBe(`${unconfigured.url}ad/${ad.id}/${ad.slug}`);
    expect(page.body).not.toContain('evil.example');
  });

  it('escapes every text of the ad as HTML', async () => {
    const [user] = DEMO_USERS;
    const me = await signIn(server, user!.email);
    // The quote, slash and bracket at the start would close the attribute and the tag if left raw;
    // the script, the apostrophes, the ampersand and the bold tag cover the other characters to be
    // escaped.
    const title = `"/><script>alert('t')</script> & <b>`;
    await data(me.api.postCreate(adFields(me.user.id, { ad_title: title })));
    // Found by the raw title, which shows that the text is stored as typed and escaped when the
    // page is built. Were it stored escaped, this lookup would find no ad.
    const ad = await row<{ id: number; slug: string }>(server, 'SELECT id, slug FROM ads WHERE title = ?', [
      title,
    ]);
    // A price as an older database may hold it: the checks on posting came later.
    await server.app.store.sql.run('UPDATE ads SET price = ? WHERE id = ?', ['5"<i>', ad!.id]);
    const page = await get(server.url, `ad/${ad!.id}/${ad!.slug}`);
    // The page itself has none of these three elements, so a match could come from the ad's title
    // or price alone.
    expect(page.body).not.toContain('<script>');
    expect(page.body).not.toContain('<b>');
    expect(page.body).not.toContain('<i>');
    // Each character must be escaped exactly once. If ampersands were replaced after the brackets
    // and quotes, the entities already made would be escaped again and this comparison would fail.
    expect(page.body).toContain(
      '<meta property="og:title" content="&quot;/&gt;&lt;script&gt;alert(&#39;t&#39;)&lt;/script&gt; &amp; &lt;b&gt;" />',
    );
    expect(page.body).toContain('<meta property="og:description" content="₹ 5&quot;&lt;i&gt;" />');
    expect(tags(page.body)['og:title']).not.toContain('"');
  });

  it.each([
    ['an id no ad has', 'ad/99999999/gone'],
    ['an ad waiting for approval', 'pending'],
    ['an id with no slug', 'ad/99999998'],
  ])('for %s answers the bare app, 404', async (_name, path) => {
    let target = path;
    // The word is a marker and not an address, since the id and slug are known just at run time.
    // The ad stays pending afterwards, so a later someAd call takes the next published one.
    if (path === 'pending') {
      const ad = await someAd();
      await server.app.store.sql.run("UPDATE ads SET status = 'pending' WHERE id = ?", [ad.id]);
      target = `ad/${ad.id}/${ad.slug}`;
    }
    const page = await get(server.url, target);
    expect(page.status).toBe(404);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // The cases share one status and one body, so the reply does not tell a pending ad from an id
    // that no ad has.
    expect(page.body).toBe(PAGE);
  });

  it('leaves other paths under /ad to the app as any client route, and files there 404', async () => {
    expect((await get(server.url, 'ad')).status).toBe(200);
    expect(tags((await get(server.url, 'ad/abc/x')).body)).toEqual({});
    // A last segment with a file extension counts as a file even below a numeric id, so it gets
    // 404 and not the app's page.
    expect((await get(server.url, 'ad/1/x/y.png')).status).toBe(404);
  });
});

describe("the seller's number", () => {
  it('comes with the ad only to a signed-in user, and never in a listing', async () => {
    const [asha] = DEMO_USERS;
    const me = await signIn(server, asha!.email);
    // The ad needs a number of its own; with an empty one the signed-in and signed-out answers
    // would be equal and the test would prove nothing.
    const ad = await someAd("status = 'published' AND seller_phone != ''");
    const phone = (await row<{ seller_phone: string }>(server, 'SELECT seller_phone FROM ads WHERE id = ?', [
      ad.id,
    ]))!.seller_phone;
    const signedIn = await data(me.api.singleAds(ad.id, ad.slug, me.user.id));
    expect(signedIn.ad.seller_phone).toBe(phone);
    // A new client carries no session. The field stays in the answer as an empty string, so an ad
    // has the same shape for both readers.
    const signedOut = await data(client(server).api.singleAds(ad.id, ad.slug, null));
    expect(signedOut.ad.seller_phone).toBe('');

    const phones = new Set(
      (await rows<{ seller_phone: string }>(server, 'SELECT seller_phone FROM ads')).map(
        (r) => r.seller_phone,
      ),
    );
    // An empty string in quotes can stand for any blank field in JSON, so leaving it in the set
    // could fail the search below without a number being shown.
    phones.delete('');
    // The raw reply text is kept, so a number is found under whatever field name it might come.
    const listings = [
      await me.http.send({ method: 'GET', url: `${server.url}api/listing?page=1`, headers: {} }),
      await me.http.send({ method: 'GET', url: `${server.url}api/listing?q=a&page=1`, headers: {} }),
      await me.http.send({
        method: 'GET',
        url: `${server.url}api/ad/${ad.id}/${ad.slug}/${me.user.id}`,
        headers: {},
      }),
    ];
    expect(listings[0]!.text).not.toContain('seller_phone');
    expect(listings[1]!.text).not.toContain('seller_phone');
    // This reader is signed in, so the ad's own part of the reply rightly holds its number; just
    // the related ads are taken out and turned back into text.
    const related = (JSON.parse(listings[2]!.text) as { data: { related_ads: unknown[] } }).data.related_ads;
    // Each number is looked for with its quotes, so the same digits inside a longer value do not
    // count as a match.
    for (const text of [listings[0]!.text, listings[1]!.text, JSON.stringify(related)])
      for (const number of phones) expect(text).not.toContain(`"${number}"`);
  });
});
