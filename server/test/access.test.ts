// Private operations refuse a caller without the named user's session, and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthService } from '../../src/app/services/auth.service';
import type { TestServer } from './support/test-server';
import { client, data, filesUnder, fingerprint, pngPicture, refusal, seededServer, signIn } from './helpers';

/**
 * The tests share one seeded server and two signed-in users, A (`a`) and B (`b`). `beforeAll`
 * finds an ad of A's and uploads a photo for A, and these are what the forbidden calls aim at. The
 * `PRIVATE` table is run once without a session and once with B's, and a snapshot before and after
 * each call shows whether the refusal left state alone. The later blocks cover B using B's own id
 * on A's things, the session cookie, and the limit on failed sign-ins.
 */
let server: TestServer;
let a: Awaited<ReturnType<typeof signIn>>;
let b: Awaited<ReturnType<typeof signIn>>;
let ad: { id: number; slug: string };
let photoId: number;
let otherUser: number;

beforeAll(async () => {
  server = await seededServer();
  a = await signIn(server, 'asha@tillora.demo');
  b = await signIn(server, 'ravi@tillora.demo');
  otherUser = 3;
  // The seed must give A at least one ad: with an empty list `ad` would be undefined and the calls
  // that read `ad.slug` would throw before reaching the server.
  ad = (await data(a.api.myAds(a.user.id)))[0];
  photoId = (await data<{ id: number }>(a.api.adsImageUpload(await pngPicture(), a.user.id))).id;
});
afterAll(() => server.close());

/**
 * Only `user_id` varies, so a form naming A and one naming B differ in nothing but the claimed
 * owner.
 */
const fields = (userId: number) => ({
  category: 1,
  sub_category: 1,
  ad_title: 'Taken over',
  ad_description: '',
  type: 'Private',
  condition: 'aged',
  state: 1,
  country: 1,
  city: 1,
  price: '1',
  user_id: userId,
  seller_name: '',
  seller_email: '',
  seller_phone: '',
  address: '',
});

// Each call acts on user A's data; `asA` names A in the body or URL as a caller pretending to be A would.
const PRIVATE: Array<[string, (api: AuthService) => Promise<unknown>]> = [
  ['postCreate', (api) => api.postCreate(fields(a.user.id))],
  [
    'editAds naming A',
    (api) =>
      api.editAds(fields(a.user.id), [
        ['ads_id', ad.id],
        ['slug', ad.slug],
      ]),
  ],
  ['deleteAds', (api) => api.deleteAds(ad.slug)],
  ['adsImageUpload', async (api) => api.adsImageUpload(await pngPicture(), a.user.id)],
  ['adsImageServer', (api) => api.adsImageServer(a.user.id)],
  ['adsImageDelete', (api) => api.adsImageDelete(photoId)],
  ['editProfile', (api) => api.editProfile('X', 'Y', 'x@example.org', '', '', '', 1, '', '', '', a.user.id)],
  ['myAds', (api) => api.myAds(a.user.id)],
  ['myPendingAds', (api) => api.myPendingAds(a.user.id)],
  ['sendChat', (api) => api.sendChat(a.user.id, ad.id, 'spoofed', otherUser)],
  ['userChat', (api) => api.userChat(a.user.id, ad.id, otherUser)],
  ['myChatList', (api) => api.myChatList(a.user.id)],
  ['saveAsFavorite', (api) => api.saveAsFavorite(a.user.id, ad.slug)],
  ['favoriteList', (api) => api.favoriteList(a.user.id)],
];

// The callers are functions because the table is built while tests are collected, before
// `beforeAll` has set `server` and `b`; a bare `b.api` here would throw. Two callers times 14
// operations make 28 tests.
describe.each([
  ['with no session', () => client(server).api, 401],
  ["with another user's session", () => b.api, 403],
])('private operations %s', (_, caller, status) => {
  it.each(PRIVATE)('%s is refused and changes nothing', async (_name, call) => {
    // The copies of earlier uploads are made (and counted) first.
    await server.app.ctx.uploads.queue.idle();
    const before = await fingerprint(server);
    const files = filesUnder(server.uploadsDir);
    const { status: got, body } = await refusal(call(caller()));
    expect(got).toBe(status);
    expect(body).toMatchObject({ status: 'error', msg: expect.any(String) });
    // The status alone would also pass a handler that writes first and refuses afterwards, so the
    // state is compared too.
    expect(await fingerprint(server)).toBe(before);
    expect(filesUnder(server.uploadsDir)).toEqual(files);
  });
});

// Here the form's `user_id` matches B's session, so the 403 has to come from who owns the ad or
// photo, not from a mismatch between session and form.
describe("B acting as B on A's things", () => {
  const own = () => fields(b.user.id);
  it.each([
    [
      "edit A's ad",
      () =>
        b.api.editAds(own(), [
          ['ads_id', ad.id],
          ['slug', ad.slug],
        ]),
    ],
    ["delete A's ad", () => b.api.deleteAds(ad.slug)],
    ["delete A's photo", () => b.api.adsImageDelete(photoId)],
  ])('cannot %s', async (_name, call) => {
    const before = await fingerprint(server);
    expect((await refusal(call())).status).toBe(403);
    expect(await fingerprint(server)).toBe(before);
  });

  it('keeps private profile fields from B', async () => {
    const seen = await data(b.api.myProfile(a.user.id));
    // The key itself must be absent; a null or empty `mobile` would fail as well.
    expect(seen).not.toHaveProperty('mobile');
    expect(seen).not.toHaveProperty('phone');
  });
});

describe('sessions', () => {
  it('sets an httpOnly SameSite=Lax cookie and refuses a made-up one', async () => {
    const reply = await fetch(server.url + 'api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'asha@tillora.demo', password: 'tillora-demo' }),
    });
    const cookie = reply.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Max-Age=\d+/);
    expect(cookie).not.toMatch(/Secure/);
    // A fresh client holds nothing but the forged cookie. The expected 401, not 403, means an
    // unknown token counts as no session at all.
    const forged = client(server);
    forged.http.cookies.set('tillora_session', 'forged-token');
    expect((await refusal(forged.api.myAds(a.user.id))).status).toBe(401);
  });

  it('limits failed sign-ins per address', async () => {
    // A server of its own keeps the low limit and these failures away from the sign-ins on the
    // shared one.
    const limited = await seededServer({ loginMaxFailures: 3 });
    try {
      const { api } = client(limited);
      for (let i = 0; i < 3; i++)
        expect((await refusal(api.login('asha@tillora.demo', 'wrong-pass'))).status).toBe(401);
      // Attempts one to three fail with 401; the fourth gets 429 although its password is right,
      // so the limit wins over correct credentials.
      expect((await refusal(api.login('asha@tillora.demo', 'tillora-demo'))).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
