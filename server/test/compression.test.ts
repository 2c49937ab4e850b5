// API replies go gzip-encoded to clients that take gzip, when big enough to gain; everything else goes
// as it is. The conversation's 304 holds across encodings. Over raw HTTP, since fetch would decode.
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, DEMO_USERS, seededServer, signIn } from './helpers';
import type { TestServer } from './support/test-server';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The body decoded by its Content-Encoding. */
  text: string;
}

let server: TestServer;
let cookie: string;
let buyer: Awaited<ReturnType<typeof signIn>>;
let seller: Awaited<ReturnType<typeof signIn>>;
let adId: number;

/**
 * Paths are given without a leading slash because they are appended directly to server.url. The
 * promise settles on 'end', once all parts are in, and rejects when the request itself errors.
 * Node's request adds no Accept-Encoding of its own, so a call without that header really names no
 * encoding.
 */
function raw(path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request(server.url + path, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const wire = Buffer.concat(parts);
        const gzipped = res.headers['content-encoding'] === 'gzip';
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          wire,
          text: (gzipped ? gunzipSync(wire) : wire).toString('utf8'),
        });
      });
    })
      .on('error', reject)
      .end(body);
  });
}

/**
 * Reads the buyer's conversation with the seller. Extra headers are spread last, so a test can add
 * accept-encoding or if-none-match. The ids and cookie are read at call time, so it works only
 * once the outer beforeAll has run.
 */
const conversation = (headers: Record<string, string> = {}) =>
  raw(
    'api/user-chat',
    { 'content-type': 'application/json', cookie, ...headers },
    'POST',
    JSON.stringify({ user_id: buyer.user.id, ads_id: adId, recvied_user_id: seller.user.id }),
  );

/**
 * Matches the name as a whole list member in any letter case: "Origin, Accept-Encoding" passes,
 * "X-Accept-Encoding" does not. A missing header becomes an empty string and gives false.
 */
const varies = (reply: Raw) => /(^|,)\s*accept-encoding\s*(,|$)/i.test(String(reply.headers['vary'] ?? ''));

beforeAll(async () => {
  // The setup below sends 60 messages in quick succession, 30 from each side, so the chat limits
  // are raised well above that.
  server = await seededServer({ chatSendBurst: 1000, chatSendsPerMinute: 1000, chatMessagesPerDay: 1000 });
  buyer = await signIn(server, DEMO_USERS[0]!.email);
  seller = await signIn(server, DEMO_USERS[1]!.email);
  // Raw requests bypass the signed-in client, so its cookies are joined into one header by hand.
  cookie = [...buyer.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  adId = (await data<{ ads: { data: Array<{ id: number }> } }>(buyer.api.userAds(seller.user.id))).ads
    .data[0]!.id;
  // A conversation of some tens of kilobytes.
  for (let i = 1; i <= 60; i++) {
    // Odd numbers go from buyer to seller, even ones back. Each text is about 185 characters (29
    // repeated 6 times, plus the prefix), so the messages alone come to some 11,000. Awaiting each
    // send keeps them in order.
    const [from, to] = i % 2 ? [buyer, seller] : [seller, buyer];
    await data(
      from.api.sendChat(
        from.user.id,
        adId,
        `Message ${i}: ${'are the mangoes still there? '.repeat(6)}`,
        to.user.id,
      ),
    );
  }
});
afterAll(() => server.close());

type Ask = (headers?: Record<string, string>) => Promise<Raw>;

// Each case is a function because the table is built while tests are collected, before beforeAll
// has set adId, buyer and cookie.
describe.each<[string, Ask]>([
  ['a kept listing page', (headers = {}) => raw('api/listing?page=1', headers)],
  ['an ad in full', (headers = {}) => raw(`api/ad/${adId}/x/${buyer.user.id}`, { cookie, ...headers })],
  ['a long conversation', (headers = {}) => conversation(headers)],
])('%s', (_name, ask) => {
  let plain: Raw;
  beforeAll(async () => {
    plain = await ask();
    expect(plain.status).toBe(200);
    // Guards the cases below: a body too small to gain would go plain whatever the client accepts.
    // The small reply tested further down stays under this same 1024.
    expect(plain.wire.length).toBeGreaterThan(1024);
  });

  it('goes as it is to a request that names no encoding', () => {
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(Number(plain.headers['content-length'])).toBe(plain.wire.length);
  });

  // Names and the q parameter are read without regard to case, and any q above zero counts as
  // acceptance. An explicit gzip;q=0 wins over a following "*", and br alone gets the plain body.
  it.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['*', true],
    ['GZIP;Q=0.5', true],
    ['gzip;q=0', false],
    ['gzip ; q=0, *', false],
    ['identity', false],
    ['br', false],
  ])('Accept-Encoding "%s": compressed %s', async (accept, compressed) => {
    // Twice: a kept reply's bytes are made on the first ask and reused on the next.
    for (const reply of [
      await ask({ 'accept-encoding': accept }),
      await ask({ 'accept-encoding': accept }),
    ]) {
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
      // Content-Length must count the bytes sent, so for a gzip reply it is the compressed size,
      // not that of the JSON.
      expect(Number(reply.headers['content-length'])).toBe(reply.wire.length);
      if (compressed) expect(reply.wire.length).toBeLessThan(plain.wire.length / 2);
      expect(JSON.parse(reply.text)).toEqual(JSON.parse(plain.text));
      // Vary is expected on the plain replies too; otherwise a cache could hand one client's form
      // to another that asked differently.
      expect(varies(reply)).toBe(true);
    }
  });
});

describe('what stays as it is', () => {
  it('a small reply: no encoding, its strong ETag', async () => {
    // The seller's second ad gives a separate conversation holding one short message, since the
    // one about adId is already far too long for this case.
    const other = (await data<{ ads: { data: Array<{ id: number }> } }>(buyer.api.userAds(seller.user.id)))
      .ads.data[1]!.id;
    await data(buyer.api.sendChat(buyer.user.id, other, 'Still for sale?', seller.user.id));
    const reply = await raw(
      'api/user-chat',
      { 'content-type': 'application/json', cookie, 'accept-encoding': 'gzip' },
      'POST',
      JSON.stringify({ user_id: buyer.user.id, ads_id: other, recvied_user_id: seller.user.id }),
    );
    expect(reply.status).toBe(200);
    expect(reply.wire.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // A strong tag opens with the quote itself; a weak one would start with W/ and fail here.
    expect(reply.headers['etag']).toMatch(/^"/);
  });

  it('HEAD: the headers of the plain body', async () => {
    const plain = await raw('api/listing?page=1', {});
    const head = await raw('api/listing?page=1', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBeUndefined();
    // A HEAD reply has no body to measure, so its length is checked against a plain GET of the
    // same page, although gzip was offered.
    expect(Number(head.headers['content-length'])).toBe(plain.wire.length);
  });
});

describe("a kept page's compressed bytes", () => {
  it('follow a change of what it shows', async () => {
    const path = `api/listing?user_id=${seller.user.id}`;
    const gzip = { 'accept-encoding': 'gzip' };
    const before = await raw(path, gzip);
    expect(before.headers['content-encoding']).toBe('gzip');
    const slugs = (
      JSON.parse(before.text) as { data: { ads: { data: Array<{ id: number; slug: string }> } } }
    ).data.ads.data;
    // Any ad but adId is deleted, because the ETag test below still reads and writes the
    // conversation about adId.
    await data(seller.api.deleteAds(slugs.find((ad) => ad.id !== adId)!.slug));
    const after = await raw(path, gzip);
    expect(after.headers['content-encoding']).toBe('gzip');
    expect(after.text).not.toBe(before.text);
    // Differing from the old text is not enough: the gzip form must decode to exactly what a plain
    // request gets now, so both forms follow the deletion.
    expect(after.text).toBe((await raw(path, {})).text);
  });
});

describe("the conversation's ETag across encodings", () => {
  it('is weak on the compressed reply, and either form gets a 304 whichever encoding is asked', async () => {
    const compressed = await conversation({ 'accept-encoding': 'gzip' });
    const plain = await conversation();
    const strong = plain.headers['etag'] as string;
    expect(strong).toMatch(/^"[^"]+"$/);
    // The two encodings carry the same content in different bytes, which is what a weak tag
    // expresses. The value between the quotes stays the same, so one can be matched to the other.
    expect(compressed.headers['etag']).toBe(`W/${strong}`);
    // Four combinations: a strong or weak tag held, each asked with and without gzip. A client may
    // hold a tag from one encoding and revalidate with the other.
    for (const held of [strong, `W/${strong}`])
      for (const accept of [{}, { 'accept-encoding': 'gzip' }] as Array<Record<string, string>>) {
        const again = await conversation({ 'if-none-match': held, ...accept });
        expect(again.status, `${held} ${JSON.stringify(accept)}`).toBe(304);
        expect(again.wire.length).toBe(0);
        expect(again.headers['content-encoding']).toBeUndefined();
      }
    // A new message changes the content, so both forms of the old tag must now miss and bring a
    // full reply.
    await data(seller.api.sendChat(seller.user.id, adId, 'Yes, picked today.', buyer.user.id));
    for (const held of [strong, `W/${strong}`]) {
      const changed = await conversation({ 'if-none-match': held, 'accept-encoding': 'gzip' });
      expect(changed.status).toBe(200);
      expect(changed.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(changed.text).data.at(-1).message).toBe('Yes, picked today.');
    }
  });
});
