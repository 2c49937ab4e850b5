// Every operation through the app's own AuthService over real HTTP: its main path and one failure.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { startServer, type TestServer } from './support/test-server';
import {
  adFields,
  client,
  data,
  DEMO_USERS,
  pngPicture,
  refusal,
  row,
  seededServer,
  signIn,
} from './helpers';

/**
 * All groups share this server and run in order. The public reads count the seeded ads, so they
 * have to come before the groups that post ads and leave them in place.
 */
let server: TestServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * The cast tells TypeScript that both entries exist, so their fields can be used without a check
 * for undefined.
 */
const [asha, ravi] = DEMO_USERS as [(typeof DEMO_USERS)[0], (typeof DEMO_USERS)[0]];

describe('public reads', () => {
  it('lists pages of 20, newest first, with total as the number of pages', async () => {
    const { api } = client(server);
    const first = (await data(api.listing(1))).ads;
    expect(first.data).toHaveLength(20);
    expect(first.per_page).toBe(20);
    // Ten pages of 20 with the last one full make 200 seeded ads. One more visible ad would make
    // this 11, which is why no ad may be left behind before this test.
    expect(first.total).toBe(10);
    const dates = first.data.map((a: { created_at: string }) => a.created_at);
    // Timestamps written year first with fixed widths sort as text in time order, so no parsing is
    // needed. Equal dates do not upset the comparison.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(first.data[0]).toMatchObject({
      id: expect.any(Number),
      slug: expect.any(String),
      title: expect.any(String),
      feature_img: { id: expect.any(Number), media_name: expect.stringMatching(/\.jpg$/) },
      city: { id: expect.any(Number), city_name: expect.any(String) },
    });
    const last = (await data(api.listing(10))).ads;
    expect(last.data).toHaveLength(20);
    // A page past the end is an empty list, not an error.
    expect((await data(api.listing(11))).ads.data).toEqual([]);
    const ids = new Set([...first.data, ...last.data].map((a: { id: number }) => a.id));
    // Forty different ids from two pages of 20 mean that no ad appears on both.
    expect(ids.size).toBe(40);
    expect((await refusal(api.listing('two'))).status).toBe(400);
  });

  it('lists a category and a seller', async () => {
    const { api } = client(server);
    const categories = await data<Array<{ id: number; category_name: string; fa_icon: string }>>(
      api.categories(),
    );
    // The order is compared as well as the names, and the next lookup depends on it by index.
    expect(categories.map((c) => c.category_name)).toEqual([
      'Fruits',
      'Vegetables',
      'Dairy',
      'Flowers',
      'Grains',
      'Animals',
      'Pets',
      'Organic',
      'Services',
    ]);
    for (const c of categories) {
      // fa_icon is only a file name; the client's IMAGE_CATEGORY supplies the path between it and
      // the server's address.
      const icon = await fetch(server.url + api.IMAGE_CATEGORY + c.fa_icon);
      expect(icon.headers.get('content-type')).toBe('image/png');
    }
    // Index 1 is the Vegetables entry of the list above. The length check matters because the loop
    // after it would pass on an empty list.
    const dairy = (await data(api.listingCategory(categories[1]!.id))).ads.data;
    expect(dairy.length).toBeGreaterThan(0);
    for (const ad of dairy) expect(ad.category_id).toBe(categories[1]!.id);
    const sellerAds = (await data(api.userAds(1))).ads.data;
    expect(sellerAds.length).toBeGreaterThan(0);
    for (const ad of sellerAds) expect(ad.user_id).toBe(1);
    expect((await refusal(api.listingCategory('fruits'))).body.status).toBe('error');
  });

  it('searches title and description as literal text, any case, in a city or anywhere', async () => {
    const { api } = client(server);
    // The upper-case text has to find titles written in another case, and the empty city means no
    // restriction.
    const all = (await data(api.search('MANGO', ''))).ads.data;
    expect(all.length).toBeGreaterThan(0);
    for (const ad of all) expect(ad.title.toLowerCase()).toContain('mango');
    // The city comes from an ad already found, so the narrower search is bound to have at least
    // one match.
    const pune = all[0]!.city.id;
    const inCity = (await data(api.search('mango', pune))).ads.data;
    expect(inCity.length).toBeGreaterThan(0);
    for (const ad of inCity) expect(ad.city.id).toBe(pune);
    // Words of the description count too, and "null" means no city.
    expect((await data(api.search('quantity you need', 'null'))).ads.total).toBe(10);
    // Wildcards and quotes are plain text.
    for (const text of ['%', '_', '%mango%', '"mango', "' OR 1=1 --", 'a&b=c', '\\', 'mango\\'])
      expect((await data(api.search(text, ''))).ads.data).toEqual([]);
    expect((await data(api.search('zz', ''))).ads.data).toEqual([]);
    // 101 characters are refused, so the longest accepted search is at most 100.
    expect((await refusal(api.search('x'.repeat(101), ''))).status).toBe(400);
  });

  it('finds the characters that are wildcards elsewhere as themselves', async () => {
    const seller = await signIn(server, 'meera@tillora.demo');
    // The doubled backslash is one character in the title, which reads Seeds 50% off_now \ sale
    // and so holds a percent sign, an underscore and a backslash.
    const title = 'Seeds 50% off_now \\ sale';
    await data(seller.api.postCreate(adFields(seller.user.id, { ad_title: title })));
    const titles = async (text: string) =>
      (await data(client(server).api.search(text, ''))).ads.data.map((ad: { title: string }) => ad.title);
    // Each text is an exact piece of the title. 'w \\' ends in a single backslash, which must not
    // be taken as the start of an escape.
    for (const text of ['50% off_now \\', '% off_', '\\ sa', 'w \\'])
      expect(await titles(text)).toEqual([title]);
    // These would match if the characters kept their pattern meaning: in '50%_off' the underscore
    // would stand for the space, and in 'off%now' the percent sign for the underscore. The last
    // text is two backslashes, and the title has only one.
    for (const text of ['50%_off', 'off%now', '50_ off', '\\\\']) expect(await titles(text)).toEqual([]);
    // Removes the ad again. It is the first of the seller's ads because it was posted last.
    await data(seller.api.deleteAds((await data(seller.api.myAds(seller.user.id)))[0].slug));
  });

  it('opens one ad with its photos, names and related ads', async () => {
    const { api } = client(server);
    const summary = (await data(api.listing(1))).ads.data[3];
    // The last argument is the viewing user; with null there is nobody whose shortlist could be
    // looked up, so is_favorite is false.
    const { ad, related_ads } = await data(api.singleAds(summary.id, summary.slug, null));
    // The names are flat fields here, while the listing nests them: city_name must equal the
    // summary's city.city_name.
    expect(ad).toMatchObject({
      id: summary.id,
      slug: summary.slug,
      title: summary.title,
      category_name: expect.any(String),
      sub_category_name: expect.any(String),
      city_name: summary.city.city_name,
      state_name: expect.any(String),
      country_name: expect.any(String),
      seller_name: expect.any(String),
      is_favorite: false,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(ad.media_img.length).toBeGreaterThanOrEqual(1);
    expect(related_ads.length).toBeGreaterThan(0);
    expect(related_ads.length).toBeLessThanOrEqual(10);
    for (const r of related_ads) {
      // An ad must not be offered as related to itself.
      expect(r.id).not.toBe(ad.id);
      expect(r.media_img.length).toBeGreaterThan(0);
    }
    expect((await refusal(api.singleAds(999999, 'none', null))).status).toBe(404);
  });

  it('answers locations, sub-categories and the slider', async () => {
    const { api } = client(server);
    const countries = await data<Array<{ id: number; country_name: string }>>(api.countryList());
    expect(countries.length).toBeGreaterThanOrEqual(3);
    // Each list supplies the parent id for the next, from country to state to city, so these calls
    // cannot be reordered.
    const states = await data<Array<{ id: number; state_name: string }>>(api.stateList(countries[0]!.id));
    expect(states.length).toBeGreaterThan(0);
    const cities = await data<Array<{ id: number; city_name: string }>>(api.cityList(states[0]!.id));
    expect(cities[0]).toMatchObject({ id: expect.any(Number), city_name: expect.any(String) });
    const subs = await data<Array<{ id: number; category_name: string }>>(api.subCategories(1));
    expect(subs.map((s) => s.category_name)).toContain('Mangoes');
    const slides = await data<Array<{ media_name: string }>>(api.sliderHome());
    expect(slides).toHaveLength(3);
    const picture = await fetch(server.url + api.SLIDER + slides[0]!.media_name);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // A parent id that is empty or not a number is refused with 400, so a client's mistake is not
    // answered with an empty list.
    expect((await refusal(api.stateList(''))).status).toBe(400);
    expect((await refusal(api.cityList('abc'))).status).toBe(400);
    expect((await refusal(api.subCategories(null))).status).toBe(400);
  });
});

describe('accounts', () => {
  it('registers, refuses a second account for the address, and signs in', async () => {
    const { api } = client(server);
    const made = await data(
      api.register('Nia', 'Otieno', 'nia@example.org', 'secret1', '0712345678', 'female', 2, 5),
    );
    expect(made).toMatchObject({ id: expect.any(Number) });
    // The same address in different capitals counts as the same account, hence the conflict.
    const again = await refusal(api.register('Nia', 'O', 'NIA@example.org', 'secret1', '1', 'f', 2, 5));
    expect(again.status).toBe(409);
    const { user } = await signIn(server, 'nia@example.org', 'secret1');
    // The signed-in user carries one name joined from the two given at registration, and an empty
    // photo until one is uploaded.
    expect(user).toMatchObject({ name: 'Nia Otieno', email: 'nia@example.org', country_id: 2, photo: '' });
  });

  it('signs in with a cookie session and refuses a wrong password', async () => {
    const { http, api } = client(server);
    const user = await data(api.login(asha.email, 'tillora-demo'));
    expect(user).toMatchObject({ id: 1, name: 'Asha Patil', email: asha.email, address: expect.any(String) });
    for (const field of ['id', 'name', 'email', 'address', 'country_id', 'mobile', 'photo'])
      expect(user).toHaveProperty(field);
    expect(http.cookies.has('tillora_session')).toBe(true);
    // A new client is used so that the session from the login above cannot affect the result.
    const wrong = await refusal(client(server).api.login(asha.email, 'not-the-password'));
    expect(wrong).toMatchObject({ status: 401, body: { status: 'error', msg: 'Invalid credentials' } });
  });

  it('answers a reset request alike for known and unknown addresses, and the link works once', async () => {
    const { api } = client(server);
    const known = await data(api.forgotPassword(ravi.email));
    const unknown = await data(api.forgotPassword('nobody@example.org'));
    // Any difference here would tell a caller which addresses have an account.
    expect(known).toEqual(unknown);
    // Ordering by id descending puts the newest mail first, so an older mail to the same address
    // would not be picked up.
    const mail = (await row<{ body: string }>(
      server,
      'SELECT body FROM outbox WHERE to_email = ? ORDER BY id DESC',
      [ravi.email],
    ))!;
    // The match runs to the next white space, so the whole token is taken from the mail text.
    const link = /(http\S+reset-password\?token=\S+)/.exec(mail.body)![1]!;
    const token = new URL(link).searchParams.get('token')!;
    expect((await fetch(link)).headers.get('content-type')).toMatch(/text\/html/);
    // Both calls send the same token and password. The first uses the token up and gets 200, so
    // the second gets 400.
    const change = () =>
      fetch(server.url + 'reset-password', {
        method: 'POST',
        body: new URLSearchParams({ token, password: 'fresh-pass' }),
      });
    expect((await change()).status).toBe(200);
    expect((await change()).status).toBe(400);
    await signIn(server, ravi.email, 'fresh-pass');
    const back = await fetch(server.url + 'api/forgot_password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(back.status).toBe(400);
    // Puts Ravi's demo password back by copying the stored hash of user 1, who still signs in with
    // the same one. The shortlist test further down signs in as Ravi with it and would fail
    // without this.
    await server.app.store.sql.run(
      'UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE id = 1) WHERE email = ?',
      [ravi.email],
    );
  });

  it('shows the whole profile to its owner and only the public fields to others', async () => {
    const me = await signIn(server, asha.email);
    const own = await data(me.api.myProfile(me.user.id));
    expect(own).toMatchObject({
      id: 1,
      first_name: 'Asha',
      mobile: expect.any(String),
      country_name: 'India',
    });
    const seen = await data(client(server).api.myProfile(me.user.id));
    // The full list of keys is compared, so a field newly exposed to other people fails here even
    // if nobody thought to test for it.
    expect(Object.keys(seen).sort()).toEqual(['address', 'created_at', 'email', 'name', 'photo']);
    expect((await refusal(me.api.myProfile(123456))).status).toBe(404);
  });

  it('edits the profile with and without a picture', async () => {
    const me = await signIn(server, 'meera@tillora.demo');
    const id = me.user.id;
    // The arguments go by position. The tenth is the picture, and the empty string there means
    // that none is sent.
    await me.api.editProfile(
      'Meera',
      'N',
      'meera@tillora.demo',
      'female',
      '111',
      '222',
      3,
      'Farm 9',
      'x.example',
      '',
      id,
    );
    let profile = await data(me.api.myProfile(id));
    expect(profile).toMatchObject({
      last_name: 'N',
      mobile: '111',
      phone: '222',
      country_id: 3,
      address: 'Farm 9',
    });
    // Kept from before the upload: the new picture must come under another name, so a cached copy
    // of the old one is not shown in its place.
    const before = profile.photo;
    await me.api.editProfile(
      'Meera',
      'Nair',
      'meera@tillora.demo',
      'f',
      '1',
      '2',
      3,
      'A',
      '',
      await pngPicture(),
      id,
    );
    profile = await data(me.api.myProfile(id));
    expect(profile.photo).not.toBe(before);
    const avatar = await fetch(server.url + me.api.IMAGEPROFILE + profile.photo);
    // A PNG was uploaded but a JPEG is served, so the picture is converted on the way in and not
    // stored as received.
    expect(avatar.headers.get('content-type')).toBe('image/jpeg');
    // The address belongs to another account, so the edit is refused with 409 just as a second
    // registration is.
    const taken = await refusal(me.api.editProfile('M', 'N', asha.email, '', '', '', 3, '', '', '', id));
    expect(taken.status).toBe(409);
  });
});

describe('selling', () => {
  it('uploads photos, lists and deletes them, then posts an ad that takes the rest', async () => {
    const me = await signIn(server, 'tom@tillora.demo');
    const id = me.user.id;
    // The counts below need this user to start with no photos waiting for an ad.
    expect(await data(me.api.adsImageServer(id))).toEqual([]);
    const one = await data<{ id: number; media_name: string }>(me.api.adsImageUpload(await pngPicture(), id));
    const two = await data<{ id: number; media_name: string }>(
      me.api.adsImageUpload(await pngPicture(80, 80), id),
    );
    expect((await data<unknown[]>(me.api.adsImageServer(id))).length).toBe(2);
    const thumb = await fetch(server.url + me.api.IMAGE + one.media_name);
    expect(thumb.status).toBe(200);
    await data(me.api.adsImageDelete(two.id));
    // Comparing with the whole first record shows that the delete removed the second photo and
    // left the other unchanged.
    expect(await data(me.api.adsImageServer(id))).toEqual([one]);
    expect((await refusal(me.api.adsImageDelete(two.id))).status).toBe(404);

    const message = await data<string>(me.api.postCreate(adFields(id)));
    expect(typeof message).toBe('string');
    // Posting moved the remaining photo from the waiting list to the ad, so the next ad would
    // start without it. The image check below confirms where it went.
    expect(await data(me.api.adsImageServer(id))).toEqual([]);
    const mine = await data<Array<{ id: number; slug: string; image: string; title: string }>>(
      me.api.myAds(id),
    );
    const posted = mine.find((a) => a.title === 'Test mangoes from the hill')!;
    // The slug is the title in lower case with hyphens, followed by a number.
    expect(posted.slug).toMatch(/^test-mangoes-from-the-hill-\d+$/);
    expect(posted.image).toBe(one.media_name);
    expect(mine[0]).toMatchObject({
      city: { id: 1, city_name: 'Pune' },
      state: { id: 1, state_name: 'Maharashtra' },
      country: { id: 1, country_name: 'India' },
      category_name: 'Fruits',
      subcategory_name: 'Mangoes',
    });
    const listed = (await data(me.api.listing(1))).ads.data[0];
    expect(listed.id).toBe(posted.id);
    // This server does not require approval, so the ad is listed at once and nothing is pending.
    expect(await data(me.api.myPendingAds(id))).toEqual([]);

    const refusedPost = await refusal(me.api.postCreate(adFields(id, { category: 999 })));
    expect(refusedPost.status).toBe(400);
  });

  it('edits the ad named by ads_id and slug, and deletes it by slug', async () => {
    const me = await signIn(server, 'tom@tillora.demo');
    const id = me.user.id;
    await data(me.api.postCreate(adFields(id, { ad_title: 'Edit me' })));
    // Found by title, because the previous test left this seller with another ad.
    const ad = (await data<Array<{ id: number; slug: string; title: string }>>(me.api.myAds(id))).find(
      (a) => a.title === 'Edit me',
    )!;
    // The second argument carries the pairs that name the ad, apart from the fields being changed.
    const reply = await data<string>(
      me.api.editAds(adFields(id, { ad_title: 'Edited', price: '650', type: 'private' }), [
        ['ads_id', ad.id],
        ['slug', ad.slug],
      ]),
    );
    expect(typeof reply).toBe('string');
    const { ad: after } = await data(me.api.singleAds(ad.id, ad.slug, id));
    // The slug stays as it was made from the first title, so links to the ad go on working after
    // it is renamed.
    expect(after).toMatchObject({ title: 'Edited', price: '650', type: 'private', slug: ad.slug });
    // The id is right and only the slug differs. The two must name the same ad, or the edit is
    // answered as if there were none.
    const mismatch = await refusal(
      me.api.editAds(adFields(id), [
        ['ads_id', ad.id],
        ['slug', 'other-slug'],
      ]),
    );
    expect(mismatch.status).toBe(404);
    // Parsed directly because the check is on the envelope's own status and msg.
    const gone = JSON.parse(await me.api.deleteAds(ad.slug));
    expect(gone).toMatchObject({ status: 'success', msg: expect.any(String) });
    expect((await refusal(me.api.deleteAds(ad.slug))).status).toBe(404);
  });

  it('keeps new ads pending when approval is required', async () => {
    // Approval is set for a whole server, so this test starts its own and closes it in finally
    // even when a check fails.
    const strict = await seededServer({ requireApproval: true });
    try {
      const me = await signIn(strict, 'tom@tillora.demo');
      await data(me.api.postCreate(adFields(me.user.id, { ad_title: 'Waiting ad' })));
      const pending = await data<Array<{ title: string }>>(me.api.myPendingAds(me.user.id));
      expect(pending.map((a) => a.title)).toEqual(['Waiting ad']);
      const first = (await data(client(strict).api.listing(1))).ads.data[0];
      // The listing puts the newest first, so a waiting ad that had leaked into it would be at the
      // top.
      expect(first.title).not.toBe('Waiting ad');
    } finally {
      await strict.close();
    }
  });
});

describe('chat and shortlist', () => {
  it('sends messages and lists the conversation for both sides', async () => {
    const buyer = await signIn(server, 'wanjiru@tillora.demo');
    const seller = await signIn(server, asha.email);
    // Takes the sixth of the seller's ads, so the seed must give this seller at least six. The
    // exact message list below also needs the pair to have no earlier messages about it.
    const ad = (await data(buyer.api.userAds(seller.user.id))).ads.data[5];
    const sent = await data(buyer.api.sendChat(buyer.user.id, ad.id, 'Is it fresh?', seller.user.id));
    expect(sent).toMatchObject({
      id: expect.any(Number),
      user_id: buyer.user.id,
      recived_user_id: seller.user.id,
    });
    await data(seller.api.sendChat(seller.user.id, ad.id, 'Picked today.', buyer.user.id));
    const conversation = await data<Array<{ message: string; user_id: number; recived_user_id: number }>>(
      buyer.api.userChat(buyer.user.id, ad.id, seller.user.id),
    );
    expect(conversation.map((m) => m.message)).toEqual(['Is it fresh?', 'Picked today.']);
    expect(conversation[1]).toMatchObject({ user_id: seller.user.id, recived_user_id: buyer.user.id });
    // Both sides read the same messages in the same order, with sender and receiver unchanged by
    // who is asking.
    expect(await data(seller.api.userChat(seller.user.id, ad.id, buyer.user.id))).toEqual(conversation);

    for (const [me, other] of [
      [buyer, seller],
      [seller, buyer],
    ] as const) {
      // The conversation just written to has to come first in each side's list.
      const list = await data(me.api.myChatList(me.user.id));
      expect(list.chatlist_count).toBe(list.chatlist.length);
      // ads_user_id is the other party and not necessarily the ad's owner: in the seller's list it
      // is the buyer's id.
      expect(list.chatlist[0]).toMatchObject({
        ads_id: ad.id,
        ads_user_id: other.user.id,
        ads_name: ad.title,
        ads_img: ad.feature_img.media_name,
        user_name: other.user.name,
        updated_at: expect.any(String),
      });
    }
    // A message of spaces only counts as empty.
    expect((await refusal(buyer.api.sendChat(buyer.user.id, ad.id, '   ', seller.user.id))).status).toBe(400);
  });

  it('toggles a shortlisted ad and lists the shortlist', async () => {
    // Needs the demo password that the reset test put back.
    const me = await signIn(server, 'ravi@tillora.demo', 'tillora-demo');
    const ad = (await data(me.api.listing(2))).ads.data[0];
    const first = await data(me.api.saveAsFavorite(me.user.id, ad.slug));
    // The seed may already have this ad on the list, so the first reply tells which way the toggle
    // went and the second must be the opposite.
    const wasIn = first === 'delete successfully';
    expect(['add successfully', 'delete successfully']).toContain(first);
    const second = await data(me.api.saveAsFavorite(me.user.id, ad.slug));
    expect(second).toBe(wasIn ? 'add successfully' : 'delete successfully');
    // Leaves the ad on the list in either case. If it was absent, the calls go add, delete, add;
    // if it was present, they go delete, add and this one is skipped.
    if (!wasIn) await data(me.api.saveAsFavorite(me.user.id, ad.slug));
    const list = await data(me.api.favoriteList(me.user.id));
    expect(list.data).toContainEqual({
      id: ad.id,
      slug: ad.slug,
      title: ad.title,
      price: ad.price,
      image: expect.any(String),
    });
    const { ad: detail } = await data(me.api.singleAds(ad.id, ad.slug, me.user.id));
    expect(detail.is_favorite).toBe(true);
    // Without that user's session, is_favorite is not revealed.
    const { ad: anonymous } = await data(client(server).api.singleAds(ad.id, ad.slug, me.user.id));
    // The user id in the request is the same as above, but without a session it reveals nothing
    // about that user's shortlist.
    expect(anonymous.is_favorite).toBe(false);
    expect((await refusal(me.api.saveAsFavorite(me.user.id, 'no-such-ad'))).status).toBe(404);
  });
});

describe('password reset links', () => {
  it('name the configured public address, not the Host header a caller sent', async () => {
    // This server starts without the demo data, so an account is registered first. The base
    // address ends in a slash, and the link expected below has only one slash before
    // reset-password.
    const configured = await startServer({ apiBaseUrl: 'https://market.example/' });
    try {
      const { api } = client(configured);
      await data(api.register('Lena', 'Field', 'lena@example.org', 'long-enough', '1', 'F', '', ''));
      const body = JSON.stringify({ email: 'lena@example.org' });
      const { port } = new URL(configured.url);
      // httpRequest sends the Host header as given here, while the connection itself still goes to
      // the local port. The promise settles only once the reply has ended, so the mail is looked
      // up after the request is done.
      await new Promise<void>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: '/api/forgot_password',
            method: 'POST',
            headers: { host: 'evil.example', 'content-type': 'application/json' },
          },
          (res) => res.resume().on('end', resolve),
        );
        req.on('error', reject);
        req.end(body);
      });
      const mail = (await row<{ body: string }>(configured, 'SELECT body FROM outbox ORDER BY id DESC'))!;
      expect(mail.body).toContain('https://market.example/reset-password?token=');
      expect(mail.body).not.toContain('evil.example');
    } finally {
      await configured.close();
    }
  });
});

describe('test-only routes', () => {
  it('answer /api/session on a test server only', async () => {
    const signedIn = await signIn(server, asha.email);
    // Sent through the signed-in client's own http object, so its session cookie goes along.
    const reply = await signedIn.http.send({ method: 'GET', url: server.url + 'api/session', headers: {} });
    // data takes a promise of the reply text, so text that is already at hand is wrapped in one.
    expect(await data(Promise.resolve(reply.text))).toEqual({ user_id: signedIn.user.id });
    // Built directly with buildServer and not through the test helper, so the route that the
    // helper's server answers must be absent. It has a database in memory and an uploads folder of
    // its own, apart from the shared server's.
    const plain = await buildServer({ databasePath: ':memory:', uploadsDir: join(server.dir, 'plain') });
    try {
      expect((await plain.inject('/api/session')).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
