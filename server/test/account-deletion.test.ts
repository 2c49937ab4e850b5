// Deleting one's account: the account and everything of it goes, on disk too; the messages it exchanged
// stay in the other parties' conversations under "Deleted user".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import {
  adFields,
  client,
  data,
  DEMO_PASSWORD,
  filesUnder,
  fingerprint,
  pngPicture,
  refusal,
  row,
  rows,
  seededServer,
  signIn,
} from './helpers';

/**
 * These tests delete an account through the HTTP API and then look for traces of it in the tables,
 * in the upload folder and in other users' chats. Asha and Ravi are seeded users who serve as the
 * other parties, while the account that goes is a newly registered one, so the shared server keeps
 * its seeded users. The refusal test compares a fingerprint taken before and after. The main test
 * first gives the new user data of many kinds, deletes the account, checks what is gone and what
 * the others still see, and last registers the same address again.
 */
type Signed = Awaited<ReturnType<typeof signIn>>;
const PASSWORD = 'long enough';

let server: TestServer;
let asha: Signed;
let ravi: Signed;

beforeAll(async () => {
  server = await seededServer();
  asha = await signIn(server, 'asha@tillora.demo');
  ravi = await signIn(server, 'ravi@tillora.demo');
});
afterAll(() => server.close());

/**
 * Registration runs on a throwaway client; the session returned comes from `signIn`. The main test
 * calls this a second time with the same address once the account is gone.
 */
async function newUser(email: string): Promise<Signed> {
  const c = client(server);
  await data(c.api.register('Zoe', 'Otieno', email, PASSWORD, '0700', 'female', 1, ''));
  return signIn(server, email, PASSWORD);
}

/**
 * Returns the raw response so that refusals can be read by status. The caller (`who`) and the
 * account (`userId`) are separate, which lets one user ask for another's deletion; null sends no
 * cookie. The default password fits seeded users only, so accounts from `newUser` must pass
 * `PASSWORD`.
 */
const deleteAccount = (who: { http: Signed['http'] } | null, userId: number, password = DEMO_PASSWORD) =>
  fetch(`${server.url}api/delete-account`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(who ? { cookie: [...who.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
    },
    body: JSON.stringify({ user_id: userId, password }),
  });

/** Every row of every table that names the user (by id or address). */
async function rowsOf(userId: number, email: string) {
  // Only tables with hits get a key: `{}` means no trace, and a failure shows which table still
  // holds rows.
  const found: Record<string, unknown[]> = {};
  // The parameters follow the order of the question marks. Some columns hold the address rather
  // than the id (`seller_email`, `summary`), so a search by id alone would miss them.
  const checks: Array<[string, string, Array<string | number>]> = [
    ['users', 'SELECT id FROM users WHERE id = ? OR email = ?', [userId, email]],
    ['sessions', 'SELECT user_id FROM sessions WHERE user_id = ?', [userId]],
    ['password_resets', 'SELECT user_id FROM password_resets WHERE user_id = ?', [userId]],
    ['ads', 'SELECT id FROM ads WHERE user_id = ? OR seller_email = ?', [userId, email]],
    ['media', 'SELECT id FROM media WHERE user_id = ?', [userId]],
    ['favourites', 'SELECT ad_id FROM favourites WHERE user_id = ?', [userId]],
    ['reports', 'SELECT id FROM reports WHERE user_id = ?', [userId]],
    ['conversations', 'SELECT id FROM conversations WHERE user_a = ? OR user_b = ?', [userId, userId]],
    ['messages', 'SELECT id FROM messages WHERE sender_id = ? OR receiver_id = ?', [userId, userId]],
    ['audit_log', 'SELECT id FROM audit_log WHERE summary = ? OR moderator_id = ?', [email, userId]],
  ];
  for (const [table, sql, params] of checks) {
    const hits = await rows(server, sql, params);
    if (hits.length) found[table] = hits;
  }
  return found;
}

describe('delete my account', () => {
  it('refuses without a session and for another account, changing nothing', async () => {
    const before = await fingerprint(server);
    expect((await deleteAccount(null, asha.user.id)).status).toBe(401);
    expect((await deleteAccount(ravi, asha.user.id)).status).toBe(403);
    // The right session is not enough: a wrong or an empty password is refused with 403, like
    // another user's session.
    expect((await deleteAccount(asha, asha.user.id, 'not the password')).status).toBe(403);
    expect((await deleteAccount(asha, asha.user.id, '')).status).toBe(403);
    // One comparison at the end covers all four attempts.
    expect(await fingerprint(server)).toBe(before);
  });

  it('leaves no row or file of the user but the messages the other parties keep', async () => {
    // Taken before the user exists, so the list can match again only when every file stored for
    // the account is gone.
    const before = filesUnder(server.uploadsDir);
    const zoe = await newUser('zoe@example.org');
    const id = zoe.user.id;
    await data(
      zoe.api.editProfile('Zoe', 'Otieno', 'zoe@example.org', '', '', '', 1, '', '', await pngPicture(), id),
    );
    await data(zoe.api.adsImageUpload(await pngPicture(), id));
    await data(zoe.api.postCreate(adFields(id, { ad_title: "Zoe's avocados" })));
    await data(zoe.api.adsImageUpload(await pngPicture(), id)); // a loose photo, held by no ad
    const zoeAd = (await row<{ id: number; slug: string }>(
      server,
      'SELECT id, slug FROM ads WHERE user_id = ?',
      [id],
    ))!;
    // There is no ORDER BY because any ad of Asha's will do.
    const ashaAd = (await row<{ id: number; slug: string }>(
      server,
      'SELECT id, slug FROM ads WHERE user_id = ? LIMIT 1',
      [asha.user.id],
    ))!;
    // Favourites run both ways: the user's own row is found by `user_id`, but Ravi's row on the
    // deleted ad carries his id, so it needs the separate check by `ad_id` further down.
    await data(zoe.api.saveAsFavorite(id, ashaAd.slug));
    await data(ravi.api.saveAsFavorite(ravi.user.id, zoeAd.slug));
    // Zoe asks about Asha's ad; Ravi asks about Zoe's.
    await data(zoe.api.sendChat(id, ashaAd.id, 'Are they ripe?', asha.user.id));
    // Both conversations get a reply, so each holds a message from either side, and the deleted
    // user is the asker in one and the ad's owner in the other.
    await data(asha.api.sendChat(asha.user.id, ashaAd.id, 'Yes, today', id));
    await data(ravi.api.sendChat(ravi.user.id, zoeAd.id, 'How many kilos?', id));
    await data(zoe.api.sendChat(id, zoeAd.id, 'Fifty', ravi.user.id));
    await fetch(`${server.url}api/report-ad`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: [...zoe.http.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: JSON.stringify({ user_id: id, ads_id: ashaAd.id, reason: 'Wrong price' }),
    });
    await zoe.api.forgotPassword('zoe@example.org');
    // Without this, the file comparison after the deletion would pass even if no upload had stored
    // anything.
    expect(filesUnder(server.uploadsDir).length).toBeGreaterThan(before.length);

    const reply = await deleteAccount(zoe, id, PASSWORD);
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { msg: string }).msg).toBe('Your account has been deleted');

    // This covers `conversations` and `messages` too: what the other parties keep may no longer
    // carry the deleted user's id.
    expect(await rowsOf(id, 'zoe@example.org')).toEqual({});
    expect(filesUnder(server.uploadsDir)).toEqual(before);
    expect(await rows(server, 'SELECT ad_id FROM favourites WHERE ad_id = ?', [zoeAd.id])).toEqual([]);
    // The session that deleted the account is over, and the account cannot sign in again.
    expect((await refusal(zoe.api.myAds(id))).status).toBe(401);
    expect((await refusal(zoe.api.login('zoe@example.org', PASSWORD))).status).toBe(401);

    // Each other party keeps the conversation, both sides of it, under "Deleted user".
    for (const [other, question, answer] of [
      [asha, 'Are they ripe?', 'Yes, today'],
      [ravi, 'How many kilos?', 'Fifty'],
    ] as const) {
      const list = await data<{ chatlist: Array<Record<string, unknown>> }>(
        other.api.myChatList(other.user.id),
      );
      // Exactly one thread is expected for each party, since each talked with the deleted user
      // about one ad.
      const kept = list.chatlist.filter((t) => t.user_name === 'Deleted user');
      expect(kept).toHaveLength(1);
      const thread = kept[0]!;
      expect(thread.user_img).toBe('');
      // The ids come from the thread as listed, not from the deleted account, so this also proves
      // that a kept thread can be opened with what the chat list returns.
      const messages = await data<Array<{ message: string }>>(
        other.api.userChat(other.user.id, thread.ads_id as number, thread.ads_user_id as number),
      );
      // Both sides are sorted because the order of messages is not under test: 'How many kilos?'
      // and 'Fifty' compare as 'Fifty', 'How many kilos?' whichever comes first.
      expect(messages.map((m) => m.message).sort()).toEqual([question, answer].sort());
      // Nobody can write to a deleted account.
      expect(
        (
          await refusal(
            other.api.sendChat(
              other.user.id,
              thread.ads_id as number,
              'hello?',
              thread.ads_user_id as number,
            ),
          )
        ).status,
      ).toBe(404);
    }
    // Asha's thread is about her own ad, which outlives the deletion, so its name must still show.
    expect(
      (
        await data<{ chatlist: Array<{ ads_name: string; user_name: string }> }>(
          asha.api.myChatList(asha.user.id),
        )
      ).chatlist.find((t) => t.user_name === 'Deleted user')?.ads_name,
    ).not.toBe('');

    // A new account, even one given the deleted account's id, inherits none of it.
    const next = await newUser('zoe@example.org');
    // The kept threads still exist for Asha and Ravi at this point, so an empty list shows that
    // they are not tied to the new account.
    expect((await data<{ chatlist: unknown[] }>(next.api.myChatList(next.user.id))).chatlist).toEqual([]);
    await signIn(server, 'asha@tillora.demo', DEMO_PASSWORD);
  });
});
