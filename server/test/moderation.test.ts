// The moderators' console: who may use it, the pending queue, reports, suspensions, the catalogue and
// the audit log every change is written to.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { startServer, type TestServer } from './support/test-server';
import {
  adFields,
  data,
  fingerprint,
  type NodeHttp,
  pngPicture,
  refusal,
  row,
  rows,
  seededServer,
  signIn,
} from './helpers';

/**
 * Follows whatever `signIn` resolves to. The tests rely on three parts of it: `http.cookies` for
 * raw calls, `api` for the calls an ordinary client makes, and `user.id`.
 */
type Signed = Awaited<ReturnType<typeof signIn>>;
const MODERATOR = 'meera@tillora.demo';

/**
 * One server and four sessions serve every test here, so rows written by one test are still there
 * for the next. Assertions therefore look up their own ad by id or read the newest log entry, and
 * a test that suspends an account uses a fifth user, not one of these.
 */
let server: TestServer;
let moderator: Signed;
let asha: Signed;
let ravi: Signed;
let tom: Signed;

/** A call of the console's API as a signed-in user (or nobody), with the HTTP status and envelope. */
async function call(who: { http: NodeHttp } | null, path: string, body?: Record<string, unknown> | FormData) {
  const headers: Record<string, string> = {};
  // Builds one header from the cookie pairs, such as `a=1; b=2`. With `null` or an empty jar no
  // cookie header is sent at all, which is how the tests make an anonymous call.
  if (who?.http.cookies.size) headers.cookie = [...who.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  let payload: BodyInit | undefined;
  // A form goes out without a content type of its own, because fetch must write the multipart
  // header itself with the boundary it picked.
  if (body instanceof FormData) payload = body;
  else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  // The presence of a body chooses the method, so a POST operation needs at least an empty object.
  // Error statuses do not throw here; callers compare `status` themselves.
  const reply = await fetch(server.url + path, { method: body ? 'POST' : 'GET', headers, body: payload });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: reply.status, body: (await reply.json()) as { status: string; data: any; msg: string } };
}

/** Every row the moderation features keep, with the data tables, to show a refusal changed nothing. */
async function everything(): Promise<string> {
  // Each query has a fixed order, since SQL promises none without it and a mere reordering would
  // change the digest. From the sessions only `user_id` is taken, so a session opened or ended
  // shows up while a change to its other columns does not.
  const hash = createHash('sha256').update(await fingerprint(server));
  for (const sql of [
    'SELECT * FROM reports ORDER BY id',
    'SELECT * FROM audit_log ORDER BY id',
    'SELECT * FROM categories ORDER BY id',
    'SELECT * FROM sub_categories ORDER BY id',
    'SELECT * FROM sliders ORDER BY id',
    'SELECT user_id FROM sessions ORDER BY user_id',
  ])
    hash.update(JSON.stringify(await rows(server, sql)));
  return hash.digest('hex');
}

/** Whether an ad is in the listings: its seller's listing shows every published ad of theirs. */
const listed = async (adId: number) => {
  // The ad's row must still exist, whatever its status: the owner is read from it, and an ad that
  // was deleted would make this line throw instead of giving false.
  const owner = (await row<{ user_id: number }>(server, 'SELECT user_id FROM ads WHERE id = ?', [adId]))!
    .user_id;
  // The loop has no condition of its own and ends in one of the two returns. With a `last_page` of
  // 3 and no match, it fetches pages 1, 2 and 3 and then gives false.
  for (let n = 1; ; n++) {
    const reply = await fetch(`${server.url}api/listing?user_id=${owner}&page=${n}`);
    const page = (await reply.json()) as {
      data: { ads: { data: Array<{ id: number }>; last_page: number } };
    };
    if (page.data.ads.data.some((ad) => ad.id === adId)) return true;
    if (n >= page.data.ads.last_page) return false;
  }
};

/**
 * Creates the ad through the API, then reads back the user's newest row to learn its id and slug.
 * Two posts for the same user must not overlap, or both could read the same row.
 */
const post = async (who: Signed, overrides = {}) => {
  await data(who.api.postCreate(adFields(who.user.id, overrides)));
  return (await row<{ id: number; slug: string }>(
    server,
    'SELECT id, slug FROM ads WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    [who.user.id],
  ))!;
};

beforeAll(async () => {
  // Approval is required so that new ads wait in the queue. The moderator's address is given in
  // capitals to exercise the comparison of letter case, and a threshold of 2 lets asha and ravi
  // together hide an ad.
  server = await seededServer({
    requireApproval: true,
    adminEmails: [MODERATOR.toUpperCase()],
    reportThreshold: 2,
  });
  moderator = await signIn(server, MODERATOR);
  asha = await signIn(server, 'asha@tillora.demo');
  ravi = await signIn(server, 'ravi@tillora.demo');
  tom = await signIn(server, 'tom@tillora.demo');
});
afterAll(() => server.close());

describe('only moderators reach the console', () => {
  // Pairs of path and body, where `undefined` makes `call` send a GET. Bodies carry the reason
  // that a rejection, removal or suspension asks for, so that a refusal comes from who is calling
  // and not from missing input. A new console operation needs a row here to be covered.
  const operations: Array<[string, Record<string, unknown> | undefined]> = [
    ['api/admin/me', undefined],
    ['api/admin/pending', undefined],
    ['api/admin/reports', undefined],
    ['api/admin/users?q=asha', undefined],
    ['api/admin/catalogue', undefined],
    ['api/admin/audit', undefined],
    ['api/admin/ads/approve', { ad_id: 1 }],
    ['api/admin/ads/reject', { ad_id: 1, reason: 'Blurry photos' }],
    ['api/admin/ads/remove', { ad_id: 1, reason: 'Spam' }],
    ['api/admin/reports/dismiss', { ad_id: 1 }],
    ['api/admin/users/suspend', { user_id: 2, reason: 'Abuse' }],
    ['api/admin/users/lift', { user_id: 2 }],
    ['api/admin/categories/add', { name: 'Honey' }],
    ['api/admin/categories/rename', { kind: 'category', id: 1, name: 'Renamed' }],
    ['api/admin/categories/retire', { kind: 'category', id: 1, retired: 1 }],
    ['api/admin/categories/move', { kind: 'category', id: 1, step: 1 }],
    ['api/admin/slides/remove', { id: 1 }],
    ['api/admin/slides/move', { id: 1, step: 1 }],
  ];
  it.each(operations)(
    '%s: 401 with no session, 403 for another account, nothing changed',
    async (path, body) => {
      // The digest is taken once before both calls and compared after both, so a write by either
      // the anonymous or the signed-in caller would show.
      const before = await everything();
      const anonymous = await call(null, path, body);
      expect([anonymous.status, anonymous.body.status]).toEqual([401, 'error']);
      const other = await call(asha, path, body);
      expect([other.status, other.body.msg]).toEqual([403, 'Only moderators may do this.']);
      expect(await everything()).toBe(before);
    },
  );

  // An upload is multipart, which the table of plain bodies above cannot carry, so it has its own
  // test.
  it('refuses a slide upload to a non-moderator and keeps no file', async () => {
    const form = new FormData();
    form.append('picture', await pngPicture(), 'slide.png');
    const before = await everything();
    expect((await call(asha, 'api/admin/slides/add', form)).status).toBe(403);
    expect(await everything()).toBe(before);
  });

  it('knows the moderator by address in any letter case', async () => {
    // The server was given this address in upper case, yet the answer is the lower-case form.
    expect((await call(moderator, 'api/admin/me')).body.data).toEqual({ email: MODERATOR });
  });
});

describe('the pending queue', () => {
  it('rejects with a reason the owner sees, takes an edited ad back, approves it into the listing', async () => {
    const ad = await post(asha, { ad_title: 'Queued jaggery' });
    const photo = await data<{ media_name: string }>(
      asha.api.adsImageUpload(await pngPicture(), asha.user.id),
    );
    // The edit names its ad by both the id and the slug that `post` read back. The ad has not been
    // decided on yet, and the edited ad must still be in the queue afterwards.
    await data(
      asha.api.editAds(adFields(asha.user.id, { ad_title: 'Queued jaggery' }), [
        ['ads_id', ad.id],
        ['slug', ad.slug],
      ]),
    );
    let queue = (await call(moderator, 'api/admin/pending')).body.data as Array<Record<string, unknown>>;
    // Found by id rather than by position, as other ads may be waiting in the same queue.
    const queued = queue.find((q) => q.id === ad.id)!;
    expect(queued).toMatchObject({
      title: 'Queued jaggery',
      seller: 'Asha Patil',
      seller_email: 'asha@tillora.demo',
    });
    expect(queued.city_name).not.toBe('');
    expect(photo.media_name).toBeTruthy();

    // A rejection without a reason is refused and decides nothing: the next call rejects the same
    // ad with 200, which works only while it is still waiting.
    expect((await call(moderator, 'api/admin/ads/reject', { ad_id: ad.id })).status).toBe(400);
    const rejected = await call(moderator, 'api/admin/ads/reject', {
      ad_id: ad.id,
      reason: 'Price is missing',
    });
    expect([rejected.status, rejected.body.msg]).toEqual([200, 'Ad rejected']);
    queue = (await call(moderator, 'api/admin/pending')).body.data;
    expect(queue.some((q) => q.id === ad.id)).toBe(false);
    // Read through the owner's own session, because the reason has to reach the seller and not
    // just the console.
    const mine = await data<Array<{ id: number; rejection_reason: string }>>(asha.api.myAds(asha.user.id));
    expect(mine.find((m) => m.id === ad.id)?.rejection_reason).toBe('Price is missing');

    // Saving the ad again puts it back in the queue with no reason left on it.
    await data(
      asha.api.editAds(adFields(asha.user.id, { ad_title: 'Queued jaggery', price: '90' }), [
        ['ads_id', ad.id],
        ['slug', ad.slug],
      ]),
    );
    queue = (await call(moderator, 'api/admin/pending')).body.data;
    expect(queue.some((q) => q.id === ad.id)).toBe(true);

    // Checked just before the approval, so that the change to true two lines on can only come from
    // the approval.
    expect(await listed(ad.id)).toBe(false);
    expect((await call(moderator, 'api/admin/ads/approve', { ad_id: ad.id })).body.msg).toBe('Ad approved');
    expect(await listed(ad.id)).toBe(true);
    // A published ad is no longer waiting for a decision.
    expect((await call(moderator, 'api/admin/ads/approve', { ad_id: ad.id })).status).toBe(404);
    const mineNow = await data<Array<{ id: number; rejection_reason: string; status: string }>>(
      asha.api.myAds(asha.user.id),
    );
    // Approval leaves the reason as an empty string, not null or a missing field.
    expect(mineNow.find((m) => m.id === ad.id)).toMatchObject({ rejection_reason: '', status: 'published' });

    const log = (await call(moderator, 'api/admin/audit')).body.data as Array<Record<string, unknown>>;
    // The log is newest first, so the approval stands before the earlier rejection. The second
    // approval, answered with 404, left no entry: it would have pushed the rejection out of the
    // first two places.
    expect(log.slice(0, 2)).toMatchObject([
      {
        moderator_email: MODERATOR,
        action: 'approve',
        subject: 'ad',
        subject_id: ad.id,
        summary: 'Queued jaggery',
      },
      {
        moderator_email: MODERATOR,
        action: 'reject',
        subject: 'ad',
        subject_id: ad.id,
        reason: 'Price is missing',
      },
    ]);
    expect(typeof log[0]!.at).toBe('string');
  });
});

describe('suspension', () => {
  it('ends the sessions, hides the ads, refuses sign-in; lifting gives the ads back', async () => {
    const user = await signIn(server, 'wanjiru@tillora.demo');
    // A second session of the same account, to show that a suspension ends them all and not just
    // the latest one.
    const second = await signIn(server, 'wanjiru@tillora.demo');
    const published = await rows<{ id: number }>(
      server,
      "SELECT id FROM ads WHERE user_id = ? AND status = 'published'",
      [user.user.id],
    );
    // Without a published ad the listing checks below would have nothing to hide or give back.
    expect(published.length).toBeGreaterThan(0);
    expect(await listed(published[0]!.id)).toBe(true);

    const found = (await call(moderator, 'api/admin/users?q=WANJ')).body.data as Array<{
      id: number;
      suspended_at: unknown;
    }>;
    // The search text is in capitals and only the start of the name, and must still find exactly
    // this one account.
    expect(found.map((f) => f.id)).toEqual([user.user.id]);
    expect((await call(moderator, 'api/admin/users/suspend', { user_id: user.user.id })).status).toBe(400);
    expect(
      (await call(moderator, 'api/admin/users/suspend', { user_id: user.user.id, reason: 'Fake listings' }))
        .body.msg,
    ).toBe('Account suspended');

    // Both sessions were valid until the suspension, so a 401 on each means they were ended, not
    // merely limited.
    for (const session of [user, second])
      expect((await refusal(session.api.myAds(session.user.id))).status).toBe(401);
    // The ad's row stays in the table, which is why `listed` can still find its owner. It is the
    // listing that leaves it out.
    expect(await listed(published[0]!.id)).toBe(false);
    // Opening the ad directly by id must fail too; hiding it from the listing alone would leave
    // old links working.
    const open = await refusal(user.api.singleAds(published[0]!.id, '', ''));
    expect(open.status).toBe(404);
    // The right password gets 403 with the suspension message, while a wrong one below gets 401,
    // so the notice appears only once the password has matched.
    const signInAgain = await refusal(user.api.login('wanjiru@tillora.demo', 'tillora-demo'));
    expect(signInAgain).toMatchObject({
      status: 403,
      body: { msg: 'This account has been suspended by the moderators.' },
    });
    // A wrong password still reads as a wrong password.
    expect((await refusal(user.api.login('wanjiru@tillora.demo', 'not-it'))).status).toBe(401);

    expect(
      (await call(moderator, 'api/admin/users/lift', { user_id: user.user.id, reason: 'Appeal' })).body.msg,
    ).toBe('Suspension lifted');
    // Lifting restores the ad without a new approval, even though this server requires one for new
    // ads.
    expect(await listed(published[0]!.id)).toBe(true);
    await signIn(server, 'wanjiru@tillora.demo');
    // No suspension is left to lift, so the answer is 404. It is not a 400 for the absent reason:
    // unlike suspending, lifting works without one.
    expect((await call(moderator, 'api/admin/users/lift', { user_id: user.user.id })).status).toBe(404);
  });

  it('refuses to suspend a moderator', async () => {
    const before = await everything();
    // The moderator aims at their own account. A reason is sent, so the 400 cannot be blamed on a
    // missing one.
    const r = await call(moderator, 'api/admin/users/suspend', { user_id: moderator.user.id, reason: 'x' });
    expect(r.status).toBe(400);
    expect(await everything()).toBe(before);
  });
});

describe('reports', () => {
  // The defaults make a valid report, so a test passes only what it is about. The reporter's id
  // always matches the session sent with it; the anonymous case has to use `call` directly.
  const report = (who: Signed, adId: number, reason = 'Looks like a scam', note = '') =>
    call(who, 'api/report-ad', { user_id: who.user.id, ads_id: adId, reason, note });

  it('takes one report per user and ad, hides the ad at the threshold, and dismissal gives it back', async () => {
    const ad = (await row<{ id: number; title: string }>(
      server,
      "SELECT id, title FROM ads WHERE user_id = ? AND status = 'published' ORDER BY id LIMIT 1",
      [tom.user.id],
    ))!;
    // This and the next two attempts must not count. If one did, asha's report would be the
    // second, reach the threshold of 2 and hide the ad too early.
    expect((await report(tom, ad.id)).body.msg).toBe('You cannot report your own ad.');
    expect((await call(null, 'api/report-ad', { ads_id: ad.id, reason: 'x' })).status).toBe(401);
    expect((await report(asha, ad.id, '')).status).toBe(400);

    const first = await report(asha, ad.id, 'Wrong category', 'Should be in seeds');
    expect([first.status, first.body.msg]).toEqual([200, 'Thanks, we will take a look']);
    expect((await report(asha, ad.id)).status).toBe(409);
    // One report counted so far, asha's; her repeat got 409 and added nothing. With ravi's the
    // count is 2, which equals the threshold, and the ad is hidden.
    expect(await listed(ad.id)).toBe(true);
    await report(ravi, ad.id);
    expect(await listed(ad.id)).toBe(false);

    const groups = (await call(moderator, 'api/admin/reports')).body.data as Array<Record<string, unknown>>;
    // Within a group the reports come oldest first, asha's before ravi's. The nested list must
    // match in length as well, so a stored duplicate would fail here.
    expect(groups[0]).toMatchObject({
      ad_id: ad.id,
      title: ad.title,
      held: 'reports',
      reports: [
        { reason: 'Wrong category', note: 'Should be in seeds', reporter: 'asha@tillora.demo' },
        { reason: 'Looks like a scam', note: '', reporter: 'ravi@tillora.demo' },
      ],
    });
    // A held ad is not in the queue of new ads, and approving it there does not bypass the reports.
    expect(
      ((await call(moderator, 'api/admin/pending')).body.data as Array<{ id: number }>).some(
        (q) => q.id === ad.id,
      ),
    ).toBe(false);
    // The ad is held by reports and not waiting for a first decision, so approval does not find
    // it. Dismissing the reports is what brings it back.
    expect((await call(moderator, 'api/admin/ads/approve', { ad_id: ad.id })).status).toBe(404);

    expect((await call(moderator, 'api/admin/reports/dismiss', { ad_id: ad.id })).body.msg).toBe(
      'Reports dismissed',
    );
    expect(await listed(ad.id)).toBe(true);
    // The list is expected to be wholly empty, so no earlier test may leave an open report behind.
    // Dismissed reports leave this list but are still remembered, as the 409 below shows.
    expect((await call(moderator, 'api/admin/reports')).body.data).toEqual([]);
    // The same users cannot report it again; a third one starts a new count.
    expect((await report(ravi, ad.id)).status).toBe(409);
  });

  it('removes a reported ad with its photo files', async () => {
    const ad = (await row<{ id: number }>(
      server,
      "SELECT id FROM ads WHERE user_id = ? AND status = 'published' ORDER BY id DESC LIMIT 1",
      [ravi.user.id],
    ))!;
    // A single report is below the threshold of 2, so the ad is still published when it is
    // removed. It also gives the removal a report row to clear away.
    await report(asha, ad.id);
    expect((await call(moderator, 'api/admin/ads/remove', { ad_id: ad.id })).status).toBe(400);
    expect(
      (await call(moderator, 'api/admin/ads/remove', { ad_id: ad.id, reason: 'Counterfeit seeds' })).body.msg,
    ).toBe('Ad removed');
    // The row itself is gone, not just marked, so `listed` cannot be used for this check.
    expect(await row(server, 'SELECT id FROM ads WHERE id = ?', [ad.id])).toBeUndefined();
    expect(await rows(server, 'SELECT id FROM reports WHERE ad_id = ?', [ad.id])).toEqual([]);
    const log = (await call(moderator, 'api/admin/audit')).body.data as Array<Record<string, unknown>>;
    // The log entry keeps the ad's id and the reason although the ad and its reports no longer
    // exist.
    expect(log[0]).toMatchObject({ action: 'remove-ad', subject_id: ad.id, reason: 'Counterfeit seeds' });
  });
});

describe('the catalogue', () => {
  it('adds, renames, reorders and retires; a retired category takes no new ads and keeps its old ones', async () => {
    // The same operation adds both kinds: without `category_id` it makes a category, with one it
    // makes a sub-category under that parent.
    const added = await call(moderator, 'api/admin/categories/add', { name: 'Honey' });
    const honey = added.body.data.id as number;
    const sub = (
      await call(moderator, 'api/admin/categories/add', { name: 'Wild honey', category_id: honey })
    ).body.data.id as number;
    // An unknown parent is refused with 404 rather than creating a sub-category that belongs to
    // nothing.
    expect(
      (await call(moderator, 'api/admin/categories/add', { name: 'x', category_id: 99999 })).status,
    ).toBe(404);
    await call(moderator, 'api/admin/categories/rename', {
      kind: 'category',
      id: honey,
      name: 'Honey & wax',
    });
    // A step of -1 moves one place towards the front. The new category was added last, so an order
    // of A, B, Honey becomes A, Honey, B, which is why it is looked for second from the end below.
    await call(moderator, 'api/admin/categories/move', { kind: 'category', id: honey, step: -1 });

    // Asks the public API as an ordinary user, so that the console's changes are checked where
    // sellers meet them.
    const names = async () =>
      (await data<Array<{ id: number; category_name: string }>>(asha.api.categories())).map(
        (c) => c.category_name,
      );
    const listedNames = await names();
    expect(listedNames.at(-2)).toBe('Honey & wax');
    // The sub-category hangs on the parent's id, so renaming the parent does not lose it.
    const subs = await data<Array<{ id: number; category_name: string }>>(asha.api.subCategories(honey));
    expect(subs.map((s) => s.category_name)).toEqual(['Wild honey']);

    // Retiring a category that holds ads: they stay listed, new ones are refused.
    const used = (await row<{ category_id: number; id: number }>(
      server,
      "SELECT category_id, id FROM ads WHERE status = 'published' ORDER BY id LIMIT 1",
    ))!;
    const retire = await call(moderator, 'api/admin/categories/retire', {
      kind: 'category',
      id: used.category_id,
      retired: 1,
    });
    expect(retire.body.msg).toBe('Retired');
    expect(
      (await data<Array<{ id: number }>>(asha.api.categories())).some((c) => c.id === used.category_id),
    ).toBe(false);
    expect(await listed(used.id)).toBe(true);
    const refused = await refusal(
      asha.api.postCreate(adFields(asha.user.id, { category: used.category_id, sub_category: null })),
    );
    expect(refused.status).toBe(400);
    // `kind` tells which of the two tables the id belongs to. The ids are separate, so a wrong
    // kind could retire an unrelated entry.
    await call(moderator, 'api/admin/categories/retire', { kind: 'sub-category', id: sub, retired: 1 });
    // The parent itself is still in use; its one sub-category is retired, which leaves an empty
    // list and not an error.
    expect(await data(asha.api.subCategories(honey))).toEqual([]);
    // The same operation with 0 undoes a retirement. It also gives the category back to any test
    // that runs later on this server.
    await call(moderator, 'api/admin/categories/retire', {
      kind: 'category',
      id: used.category_id,
      retired: 0,
    });
    expect(
      (await data<Array<{ id: number }>>(asha.api.categories())).some((c) => c.id === used.category_id),
    ).toBe(true);

    const catalogue = (await call(moderator, 'api/admin/catalogue')).body.data;
    // Unlike the public lists, the console's catalogue still shows retired entries, or there would
    // be no way to bring them back. The flag is sent as 0 or 1 but comes back as a boolean.
    expect(catalogue.categories.find((c: { id: number }) => c.id === honey)).toMatchObject({
      category_name: 'Honey & wax',
      retired: false,
      sub_categories: [{ id: sub, name: 'Wild honey', retired: true }],
    });
  });

  it('adds a slide from a picture, moves it first, and removes it with its file', async () => {
    const form = new FormData();
    form.append('picture', await pngPicture(900, 500), 'slide.png');
    const added = await call(moderator, 'api/admin/slides/add', form);
    expect(added.status).toBe(201);
    const { id, media_name } = added.body.data as { id: number; media_name: string };
    const picture = await fetch(`${server.url}uploads/sliders/${media_name}`);
    expect(picture.status).toBe(200);
    const slides = async () => (await data<Array<{ id: number }>>(asha.api.sliderHome())).map((s) => s.id);
    // A new slide goes to the end, so the moves below have to carry it past all the others.
    expect((await slides()).at(-1)).toBe(id);
    const count = (await slides()).length;
    // The count includes the new slide, so this makes one move more than needed. With 4 slides,
    // three moves take it from index 3 to 0, and the fourth must leave it first instead of failing
    // or wrapping round.
    for (let i = 0; i < count; i++) await call(moderator, 'api/admin/slides/move', { id, step: -1 });
    expect((await slides())[0]).toBe(id);
    expect((await call(moderator, 'api/admin/slides/remove', { id })).body.msg).toBe('Slide removed');
    expect(await slides()).not.toContain(id);
    expect((await fetch(`${server.url}uploads/sliders/${media_name}`)).status).toBe(404);
  });
});

describe('the moderation settings', () => {
  // Only the fields named in a row are compared. The address list is split at commas, trimmed and
  // lower-cased, and the empty piece after the last comma is dropped, which leaves two addresses.
  it.each([
    [{}, { adminEmails: [], reportThreshold: 3 }],
    [
      { ADMIN_EMAILS: ' Meera@Tillora.demo, ops@example.org ,' },
      { adminEmails: ['meera@tillora.demo', 'ops@example.org'] },
    ],
    [{ REPORT_THRESHOLD: '5' }, { reportThreshold: 5 }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['ADMIN_EMAILS', 'meera', 'ADMIN_EMAILS takes e-mail addresses, comma-separated, not "meera"'],
    ['REPORT_THRESHOLD', '0', 'REPORT_THRESHOLD takes a whole number of at least 1, not "0"'],
  ])('%s=%s stops the start with one line', (name, value, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws; a string given
    // to `toThrow` has to occur in the message.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});

describe('the console page', () => {
  it('is its own app at /admin/, under the page policy, apart from the phone app', async () => {
    const dir = join(server.dir, 'client');
    mkdirSync(join(dir, 'admin'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tillora</title>');
    writeFileSync(join(dir, 'admin', 'index.html'), '<!doctype html><title>Tillora moderation</title>');
    // A second server is needed because the shared one was started without a client folder.
    const site = await startServer({ clientDir: dir });
    try {
      // Redirects must not be followed here, or fetch would return the final page and hide the 302
      // and its location.
      const bare = await fetch(`${site.url}admin`, { redirect: 'manual' });
      expect([bare.status, bare.headers.get('location')]).toEqual([302, '/admin/']);
      // No file exists for `admin/reports`. It is a path inside the app and must get the same
      // page, so that reloading there works.
      for (const path of ['admin/', 'admin/reports']) {
        const page = await fetch(site.url + path);
        expect(await page.text()).toContain('Tillora moderation');
        expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
      }
      // The closing tag matters: the moderation page's title also starts with "Tillora", so the
      // bare word would match either app.
      expect(await (await fetch(`${site.url}tabs/home`)).text()).toContain('<title>Tillora</title>');
      // A missing asset must be a 404 and not the console's page, which a browser would otherwise
      // try to run as a script.
      expect((await fetch(`${site.url}admin/static/missing.js`)).status).toBe(404);
    } finally {
      // `afterAll` closes only the shared server, so this one must be closed here even when an
      // assertion fails.
      await site.close();
    }
  });
});
