// The rules an ad lives by: its price and phone are numbers; a pending ad is seen by its owner alone, on
// every read; an edit with approval on waits for approval again; a deleted ad leaves every list while its
// conversations stay with both parties, and its photos go once their retention is over.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdFields } from '../../src/app/services/selling-calls';
import { dateTime } from '../src/db';
import { removeExpiredPhotos } from '../src/plugins/retention';
import type { TestServer } from './support/test-server';
import {
  adFields,
  client,
  data,
  fingerprint,
  pngPicture,
  refusal,
  row,
  seededServer,
  signIn,
  waitUntil,
} from './helpers';

/**
 * The tests take three things from a signed-in user: api for the calls, user.id for the ids those
 * calls are given, and http.cookies for the raw requests of the moderators' console.
 */
type Who = Awaited<ReturnType<typeof signIn>>;
interface Listed {
  id: number;
  slug: string;
  title: string;
}
/**
 * One row of a chat list. ads_name follows the ad's current title, and ads_img holds a photo's
 * file name or '' once the photo has been removed.
 */
interface Thread {
  ads_id: number;
  ads_name: string;
  ads_img: string;
}

/** Posts an ad with one photo and answers it as its owner's list has it, with the photo's file name. */
async function post(me: Who, title: string, extra: Partial<AdFields> = {}) {
  // The upload has to come first: postCreate is not handed the file name, and the check below on
  // ad.image shows that the new ad took up this photo.
  const photo = await data<{ media_name: string }>(me.api.adsImageUpload(await pngPicture(), me.user.id));
  await data(me.api.postCreate(adFields(me.user.id, { ad_title: title, ...extra })));
  // The ad is found by title alone, so a title must be used once per owner or an earlier ad would
  // be answered. This also runs with approval on, so it counts on myAds including pending ads.
  const ad = (await data<Array<Listed & { image: string }>>(me.api.myAds(me.user.id))).find(
    (a) => a.title === title,
  )!;
  expect(ad.image).toBe(photo.media_name);
  return { ...ad, photo: photo.media_name };
}

const titles = (list: Array<{ title: string }>) => list.map((a) => a.title);

/** Every list a user (or a visitor, with no one signed in) may find an ad in, by the ad's title. */
async function everyList(server: TestServer, who: Who | null, ad: Listed & { user_id: number }) {
  // Without a signed-in user the calls go through a fresh client that has no session, which is how
  // a visitor reads the same lists.
  const api = who?.api ?? client(server).api;
  const page = async (call: Promise<string>) => titles((await data(call)).ads.data);
  // The search asks for the title in `ad`, so after an edit the caller must pass the new title, or
  // the search would look for words the ad no longer has.
  const lists: Record<string, string[]> = {
    listing: await page(api.listing(1)),
    category: await page(api.listingCategory(1)),
    search: await page(api.search(ad.title, '')),
    city: await page(api.search('', 1)),
    seller: await page(api.userAds(ad.user_id)),
  };
  // A visitor has neither a shortlist nor chats, so the result has five lists for null and seven
  // for a user. For an ad to be in these two, the user must have saved it and exchanged a message
  // about it beforehand.
  if (who) {
    lists.shortlist = titles((await data(who.api.favoriteList(who.user.id))).data);
    lists.chats = (await data<{ chatlist: Thread[] }>(who.api.myChatList(who.user.id))).chatlist.map(
      (t) => t.ads_name,
    );
  }
  return lists;
}

describe('price and phone', () => {
  let server: TestServer;
  let me: Who;
  let ad: Listed;
  beforeAll(async () => {
    server = await seededServer();
    me = await signIn(server, 'meera@tillora.demo');
    // The first ad of the seeded user serves each edit in this block. Accepted edits stay in place
    // for the tests that follow, so none of them may count on the ad's original fields.
    ad = (await data<Listed[]>(me.api.myAds(me.user.id)))[0]!;
  });
  afterAll(() => server.close());

  // This pattern has no end anchor, so the message may go on after these words; the phone pattern
  // below must match the whole message.
  const PRICE = /^The price must be a number above 0 with at most two decimals/;
  const PHONE = /^The phone number must be digits, with an optional \+ in front\.$/;
  // Each row spoils one field and leaves the other to adFields. '1e3' and '12.' would pass a bare
  // Number() check as 1000 and 12, so the rule is about how the price is written, not only its
  // value. '0.00' has the right form but fails on being above 0. An empty field gets the
  // "required" message instead of the one about numbers.
  const refused: Array<[string, Partial<AdFields>, RegExp]> = [
    ['letters as the price', { price: 'ab' }, PRICE],
    ['a price of nought', { price: '0' }, PRICE],
    ['a price of nought with decimals', { price: '0.00' }, PRICE],
    ['a negative price', { price: '-5' }, PRICE],
    ['three decimals', { price: '12.345' }, PRICE],
    ['an exponent', { price: '1e3' }, PRICE],
    ['a comma', { price: '1,200' }, PRICE],
    ['a point with no decimals', { price: '12.' }, PRICE],
    ['digits of another script', { price: '४५०' }, PRICE],
    ['a currency sign', { price: '₹450' }, PRICE],
    ['no price', { price: '' }, /^The field price is required\.$/],
    ['letters in the phone', { seller_phone: '98450123xx' }, PHONE],
    ['a + alone', { seller_phone: '+' }, PHONE],
    ['a + inside', { seller_phone: '91+9845012345' }, PHONE],
    ['spaces and dashes', { seller_phone: '98450-12345' }, PHONE],
    ['no phone', { seller_phone: '' }, /^The field seller_phone is required\.$/],
  ];

  it.each(refused)('refuses %s on post and on edit, changing nothing', async (_name, bad, message) => {
    // Taken before both calls and compared after both, so a refused post that left a row behind,
    // or a refused edit that saved some of its fields, would fail the test.
    const before = await fingerprint(server);
    // The calls are wrapped in functions so that the edit is sent only after the refusal of the
    // post has been read, not at the same time.
    for (const call of [
      () => me.api.postCreate(adFields(me.user.id, { ad_title: 'Numbers ad', ...bad })),
      () => me.api.editAds(adFields(me.user.id, bad), [['ads_id', ad.id]]),
    ]) {
      const { status, body } = await refusal(call());
      expect(status).toBe(400);
      expect(body).toEqual({ status: 'error', data: null, msg: expect.stringMatching(message) });
    }
    expect(await fingerprint(server)).toBe(before);
  });

  it.each([
    ['40', '9845012345'],
    ['12.5', '+919845012345'],
    ['0.75', '0224567890'],
    [' 450 ', ' 9845012345 '],
  ])('takes the price %j and the phone %j', async (price, phone) => {
    // Spaces around a value are dropped before it is saved: ' 450 ' is stored as '450'. The price
    // is otherwise kept as the text that was sent, so '12.5' stays '12.5' and is not padded to
    // '12.50'.
    await data(me.api.editAds(adFields(me.user.id, { price, seller_phone: phone }), [['ads_id', ad.id]]));
    const saved = await row<{ price: string; seller_phone: string }>(
      server,
      'SELECT price, seller_phone FROM ads WHERE id = ?',
      [ad.id],
    );
    expect(saved).toEqual({ price: price.trim(), seller_phone: phone.trim() });
  });

  it('still opens and shows an ad saved with a price that is not a number', async () => {
    const old = (await data(me.api.listing(1))).ads.data[0] as Listed;
    // Written straight to the table, because the API refuses 'ab' as the test above shows. Rows
    // like this must still be readable: the listing and the ad's own page hand the stored text on
    // unchanged.
    await server.app.store.sql.run('UPDATE ads SET price = ? WHERE id = ?', ['ab', old.id]);
    const visitor = client(server).api;
    expect((await data(visitor.listing(1))).ads.data[0]).toMatchObject({ id: old.id, price: 'ab' });
    expect((await data(visitor.singleAds(old.id, old.slug, null))).ad).toMatchObject({ price: 'ab' });
  });
});

// The first four tests share one server and run in order: the first deletes the ad, the next two
// rely on it being deleted, and the fourth removes its photos. Moving one or running it alone
// changes what it finds. The last test starts a server of its own.
describe('a deleted ad', () => {
  let server: TestServer;
  let seller: Who;
  let buyer: Who;
  let other: Who;
  let ad: Awaited<ReturnType<typeof post>>;
  beforeAll(async () => {
    server = await seededServer();
    seller = await signIn(server, 'ravi@tillora.demo');
    buyer = await signIn(server, 'tom@tillora.demo');
    other = await signIn(server, 'meera@tillora.demo');
    ad = await post(seller, 'Sold out kesar mangoes');
    // The shortlist entry and the messages put the ad into the buyer's last two lists, so that its
    // later absence from the shortlist, and its staying in the chats, mean something.
    await data(buyer.api.saveAsFavorite(buyer.user.id, ad.slug));
    await data(buyer.api.sendChat(buyer.user.id, ad.id, 'Still there?', seller.user.id));
    await data(seller.api.sendChat(seller.user.id, ad.id, 'Two boxes left', buyer.user.id));
  });
  afterAll(() => server.close());

  // Looks the thread up by the ad's id, so a changed title would not hide it. With no such thread
  // it answers undefined, which fails the toMatchObject checks.
  const threadOf = async (who: Who) =>
    (await data<{ chatlist: Thread[] }>(who.api.myChatList(who.user.id))).chatlist.find(
      (t) => t.ads_id === ad.id,
    );

  it('leaves the listing, search, the seller profile, the shortlist and My Ads, and no longer opens', async () => {
    const shown = { ...ad, user_id: seller.user.id };
    // The ad must be in all seven lists before it is deleted; otherwise its absence afterwards
    // could simply mean that it had never been listed.
    for (const [name, list] of Object.entries(await everyList(server, buyer, shown)))
      expect(list, name).toContain(ad.title);

    expect(JSON.parse(await seller.api.deleteAds(ad.slug))).toMatchObject({
      status: 'success',
      msg: 'Ad deleted successfully',
    });
    const lists = await everyList(server, buyer, shown);
    // The chats are left out here because a deleted ad keeps its conversations; the next test
    // checks them.
    for (const [name, list] of Object.entries(lists))
      if (name !== 'chats') expect(list, name).not.toContain(ad.title);
    expect(titles(await data(seller.api.myAds(seller.user.id)))).not.toContain(ad.title);
    expect((await refusal(buyer.api.singleAds(ad.id, ad.slug, buyer.user.id))).status).toBe(404);
    // The seller gets 404 too. That differs from a pending ad, which its owner can still open.
    expect((await refusal(seller.api.singleAds(ad.id, ad.slug, seller.user.id))).status).toBe(404);
    // Neither edited, deleted again nor shortlisted.
    expect((await refusal(seller.api.editAds(adFields(seller.user.id), [['ads_id', ad.id]]))).status).toBe(
      404,
    );
    // Deleting twice is not answered as a second success: the ad no longer exists for this call
    // either.
    expect((await refusal(seller.api.deleteAds(ad.slug))).status).toBe(404);
    expect((await refusal(other.api.saveAsFavorite(other.user.id, ad.slug))).status).toBe(404);
  });

  it("stays in both parties' chat lists with its title and photo, and the conversation goes on", async () => {
    for (const who of [buyer, seller])
      expect(await threadOf(who)).toMatchObject({ ads_name: ad.title, ads_img: ad.photo });
    // The name in the chat list is of use only while the file is there, so the thumbnail on disk
    // is checked as well.
    expect(existsSync(join(server.uploadsDir, 'images', 'thumbs', ad.photo))).toBe(true);
    // A conversation begun before the deletion still takes messages. The exact list below also
    // shows that the two earlier ones were kept, in the order they were sent.
    await data(buyer.api.sendChat(buyer.user.id, ad.id, 'Can I still pick one up?', seller.user.id));
    const messages = await data<Array<{ message: string }>>(
      seller.api.userChat(seller.user.id, ad.id, buyer.user.id),
    );
    expect(messages.map((m) => m.message)).toEqual([
      'Still there?',
      'Two boxes left',
      'Can I still pick one up?',
    ]);
  });

  it('takes no new conversation', async () => {
    // `other` has never written about this ad, so this send would have to open a conversation. The
    // buyer's send in the test above passes because theirs already existed.
    const before = await fingerprint(server);
    const { status, body } = await refusal(
      other.api.sendChat(other.user.id, ad.id, 'Any left?', seller.user.id),
    );
    expect(status).toBe(404);
    expect(body.msg).toBe('This ad does not exist.');
    expect(await fingerprint(server)).toBe(before);
  });

  it('keeps its photos through the retention; then the pass removes them and the chat shows none', async () => {
    // With no time given, the pass finds nothing to remove, as the ad was deleted only moments
    // ago.
    expect(await removeExpiredPhotos(server.app.ctx, server.app.log)).toBe(0);
    // One day past the retention, in milliseconds: a retention of 30 days would give 31 ×
    // 86,400,000 ms from now. Handing this time to the pass spares the test from waiting or
    // altering rows.
    const after = Date.now() + (server.app.ctx.deletedAdPhotoDays + 1) * 86_400_000;
    // The answer is 1 although both the picture and its thumbnail go, so it does not count files
    // on disk.
    expect(await removeExpiredPhotos(server.app.ctx, server.app.log, after)).toBe(1);
    for (const folder of ['images', 'images/thumbs'])
      expect(existsSync(join(server.uploadsDir, folder, ad.photo)), folder).toBe(false);
    for (const who of [buyer, seller])
      expect(await threadOf(who)).toMatchObject({ ads_name: ad.title, ads_img: '' });
  });

  it('counts against the posts of the day: deleting and posting again passes no limit', async () => {
    // A separate server with a limit of three, so that the limit does not touch the tests above;
    // it is closed in the finally block, even when a check fails.
    const limited = await seededServer({ adsPerDay: 3 });
    try {
      const me = await signIn(limited, 'asha@tillora.demo');
      // The seeded ads of this user were posted long ago.
      await limited.app.store.sql.run('UPDATE ads SET created_at = ? WHERE user_id = ?', [
        '2020-01-01 00:00:00',
        me.user.id,
      ]);
      // Counts rows in the table and not through the API, so deleted ads are included. dateTime
      // gives the start of the last 24 hours in the form created_at is compared with.
      const posted = async () =>
        (await limited.app.store.sql.get<{ n: number }>(
          'SELECT count(*) AS n FROM ads WHERE user_id = ? AND created_at > ?',
          [me.user.id, dateTime(Date.now() - 86_400_000)],
        ))!.n;
      let refusals = 0;
      // Posts 0, 1 and 2 are taken and each is deleted at once; posts 3 to 7 are refused, which
      // makes 5. If a deletion gave its place back, all eight would pass and no refusal would be
      // counted.
      for (let i = 0; i < 8; i++) {
        try {
          await data(me.api.postCreate(adFields(me.user.id, { ad_title: `Repost ${i}` })));
        } catch (error) {
          expect((error as { status: number }).status).toBe(429);
          refusals++;
          // A refused post made no ad, so there is nothing to look up or delete in this round.
          continue;
        }
        const mine = await data<Listed[]>(me.api.myAds(me.user.id));
        await data(me.api.deleteAds(mine.find((a) => a.title === `Repost ${i}`)!.slug));
      }
      expect(await posted()).toBe(3);
      expect(refusals).toBe(5);
    } finally {
      await limited.close();
    }
  });
});

describe('the photo pass of a running server', () => {
  it('removes the photos of an ad deleted longer ago than the retention by itself', async () => {
    // Zero days makes a photo due as soon as its ad is deleted, and a sweep every 100 ms brings
    // the pass round quickly. The test does not call the pass itself, so this shows that the
    // running server does.
    const server = await seededServer({ deletedAdPhotoDays: 0, photoSweepMs: 100 });
    try {
      const me = await signIn(server, 'wanjiru@tillora.demo');
      const ad = await post(me, 'Short-lived maize');
      const file = join(server.uploadsDir, 'images', ad.photo);
      await data(me.api.deleteAds(ad.slug));
      await waitUntil(() => !existsSync(file), 'the pass to remove the photo');
      // Read as soon as the file is gone, with no further wait, so the media row must not outlive
      // its file.
      expect(await row(server, 'SELECT 1 FROM media WHERE media_name = ?', [ad.photo])).toBeUndefined();
      // The ad's own row stays with its title, which the chat lists still show.
      expect(await row(server, 'SELECT title FROM ads WHERE id = ?', [ad.id])).toEqual({ title: ad.title });
    } finally {
      await server.close();
    }
  });
});

describe('with approval on', () => {
  let server: TestServer;
  let seller: Who;
  let buyer: Who;
  beforeAll(async () => {
    // New ads on this server start as pending. The address in adminEmails is the account that acts
    // as moderator in the last test; the others here are ordinary users.
    server = await seededServer({ requireApproval: true, adminEmails: ['tom@tillora.demo'] });
    seller = await signIn(server, 'asha@tillora.demo');
    buyer = await signIn(server, 'wanjiru@tillora.demo');
  });
  afterAll(() => server.close());

  /** A call of the moderators' console, as a signed-in user. */
  async function admin(who: Who, path: string, body?: Record<string, unknown>) {
    // fetch keeps no cookies between calls, so the session cookies of the user's client are joined
    // into one header by hand.
    const headers: Record<string, string> = {
      cookie: [...who.http.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
    };
    // Giving a body is what turns the call into a POST with JSON; without one it is a GET.
    if (body) headers['content-type'] = 'application/json';
    const reply = await fetch(`${server.url}api/admin/${path}`, {
      method: body ? 'POST' : 'GET',
      headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: reply.status, body: (await reply.json()) as { data: Array<{ id: number }> } };
  }

  // Sets the status in the table directly, so the tests that need a published ad do not depend on
  // the moderators' console.
  const approve = (id: number) =>
    server.app.store.sql.run("UPDATE ads SET status = 'published' WHERE id = ?", [id]);

  it('shows a pending ad to its owner alone, on every read', async () => {
    const ad = await post(seller, 'Unseen alphonso crates');
    const shown = { ...ad, user_id: seller.user.id };
    for (const who of [buyer, null])
      for (const [name, list] of Object.entries(await everyList(server, who, shown)))
        expect(list, name).not.toContain(ad.title);
    // Nor among the similar ads of an ad of its category.
    const neighbour = (await data(buyer.api.listingCategory(1))).ads.data[0] as Listed;
    // The neighbour comes from the category listing, and the related ads are a further way to an
    // ad that everyList does not cover.
    const { related_ads } = await data(buyer.api.singleAds(neighbour.id, neighbour.slug, buyer.user.id));
    expect(titles(related_ads)).not.toContain(ad.title);

    const before = await fingerprint(server);
    // Each of these answers 404, the same as for a deleted ad, so the reply does not tell a
    // stranger that a pending ad exists.
    for (const call of [
      () => buyer.api.singleAds(ad.id, ad.slug, buyer.user.id),
      () => client(server).api.singleAds(ad.id, ad.slug, null),
      () => buyer.api.saveAsFavorite(buyer.user.id, ad.slug),
      () => buyer.api.sendChat(buyer.user.id, ad.id, 'Is it ready?', seller.user.id),
    ])
      expect((await refusal(call())).status).toBe(404);
    // Its owner may not open a conversation its other party could not see.
    const own = await refusal(seller.api.sendChat(seller.user.id, ad.id, 'Interested?', buyer.user.id));
    // The owner knows the ad is there, so they get 409 with the reason instead of 404.
    expect(own).toMatchObject({
      status: 409,
      body: { msg: 'Messages about this ad can be sent once it is approved.' },
    });
    expect(await fingerprint(server)).toBe(before);

    // Its owner sees it.
    expect((await data(seller.api.singleAds(ad.id, ad.slug, seller.user.id))).ad.title).toBe(ad.title);
    expect(titles(await data(seller.api.myPendingAds(seller.user.id)))).toContain(ad.title);
  });

  it('sends an edited ad back to pending, out of the lists until approved again', async () => {
    const ad = await post(seller, 'Approved kesar mangoes');
    await approve(ad.id);
    const shown = { ...ad, user_id: seller.user.id };
    // Saving and writing come after the approval because both are refused with 404 while the ad is
    // pending, as the test above shows.
    await data(buyer.api.saveAsFavorite(buyer.user.id, ad.slug));
    await data(buyer.api.sendChat(buyer.user.id, ad.id, 'How many boxes?', seller.user.id));
    for (const [name, list] of Object.entries(await everyList(server, buyer, shown)))
      expect(list, name).toContain(ad.title);

    const edited = 'Approved kesar mangoes, now cheaper';
    const reply = JSON.parse(
      await seller.api.editAds(adFields(seller.user.id, { ad_title: edited, price: '400' }), [
        ['ads_id', ad.id],
      ]),
    ) as { data: string };
    expect(reply.data).toBe('Your changes were received and will appear once they are approved.');
    expect(titles(await data(seller.api.myPendingAds(seller.user.id)))).toContain(edited);
    // Carries the new title, so that everyList searches for the words the ad now has.
    const pending = { ...shown, title: edited };
    // This includes the buyer's shortlist and chats. A pending ad takes its conversation out of
    // the buyer's list, whereas a deleted ad leaves it there.
    for (const [name, list] of Object.entries(await everyList(server, buyer, pending)))
      expect(list, name).not.toContain(edited);
    expect((await refusal(buyer.api.singleAds(ad.id, ad.slug, buyer.user.id))).status).toBe(404);
    // Even a conversation that already exists takes no message from the buyer while the ad is
    // pending.
    expect((await refusal(buyer.api.sendChat(buyer.user.id, ad.id, 'Hello?', seller.user.id))).status).toBe(
      404,
    );
    // The owner keeps the conversation in their list meanwhile.
    const sellerThreads = (await data<{ chatlist: Thread[] }>(seller.api.myChatList(seller.user.id)))
      .chatlist;
    expect(sellerThreads.map((t) => t.ads_name)).toContain(edited);

    await approve(ad.id);
    // Nothing is saved or sent again after the approval, so the shortlist entry and the
    // conversation were only hidden meanwhile, not removed.
    for (const [name, list] of Object.entries(await everyList(server, buyer, pending)))
      expect(list, name).toContain(edited);
  });

  it("takes an ad its owner deleted out of the moderators' queue", async () => {
    const moderator = await signIn(server, 'tom@tillora.demo');
    const ad = await post(seller, 'Withdrawn onion sacks');
    // Asks the console anew at each call, so the two checks compare the queue before and after the
    // deletion.
    const queued = async () => (await admin(moderator, 'pending')).body.data.map((a) => a.id);
    expect(await queued()).toContain(ad.id);
    await data(seller.api.deleteAds(ad.slug));
    expect(await queued()).not.toContain(ad.id);
    expect((await admin(moderator, 'ads/approve', { ad_id: ad.id })).status).toBe(404);
    // Deleting leaves the status at 'pending', so the status alone does not tell whether an ad
    // waits for approval: the queue and the approve call must also leave out deleted ads.
    expect(await row(server, 'SELECT status FROM ads WHERE id = ?', [ad.id])).toEqual({ status: 'pending' });
  });
});
