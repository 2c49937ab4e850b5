// The conversation poll is answered 304 while the conversation is unchanged, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, DEMO_USERS, seededServer, signIn } from './helpers';
import type { TestServer } from './support/test-server';

/**
 * The tests share this server and its messages, so a conversation grows from one test to the next.
 */
let server: TestServer;
beforeAll(async () => {
  // The extra origin is there for the cross-origin test at the end.
  server = await seededServer({ corsOrigins: ['https://phone.example'] });
});
afterAll(() => server.close());

/**
 * Signs both sides in afresh and sends one message about the seller's first ad. Repeated calls
 * with the same users and ad add to the same conversation, so the first test, which expects a
 * single message at the start, has to run before the others.
 */
async function pair() {
  const buyer = await signIn(server, DEMO_USERS[0]!.email);
  const seller = await signIn(server, DEMO_USERS[1]!.email);
  const ad = (await data<{ ads: { data: Array<{ id: number }> } }>(buyer.api.userAds(seller.user.id))).ads
    .data[0]!;
  await data(buyer.api.sendChat(buyer.user.id, ad.id, 'Still for sale?', seller.user.id));
  return { buyer, seller, ad };
}

describe('conditional conversation replies', () => {
  it('answers 304 with no body to a matching If-None-Match, and a full reply once a message comes', async () => {
    const { buyer, seller, ad } = await pair();
    const cookie = [...buyer.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // Sends the buyer's poll with extra headers merged last, so each step varies only the
    // If-None-Match it sends.
    const poll = (headers: Record<string, string> = {}) =>
      fetch(`${server.url}api/user-chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, ...headers },
        body: JSON.stringify({ user_id: buyer.user.id, ads_id: ad.id, recvied_user_id: seller.user.id }),
      });

    const first = await poll();
    const etag = first.headers.get('etag')!;
    expect(first.status).toBe(200);
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // A response body can be read only once, so the text is kept here for the count at the end of
    // the test.
    const text = await first.text();

    // The header may carry the tag as given, marked weak with W/, or as one of a list.
    // If-None-Match compares weakly, so all three forms count as a match.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await poll({ 'if-none-match': header });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('content-type')).toBeNull();
    }
    // A tag of another body gets the body.
    expect((await poll({ 'if-none-match': '"stale"' })).status).toBe(200);

    await data(seller.api.sendChat(seller.user.id, ad.id, 'Yes, picked today.', buyer.user.id));
    const changed = await poll({ 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    const body = (await changed.json()) as { data: Array<{ message: string }> };
    expect(body.data.map((m) => m.message)).toEqual(['Still for sale?', 'Yes, picked today.']);
    // The first reply held one message and the changed one two, so the new tag went with new
    // content.
    expect((JSON.parse(text) as { data: unknown[] }).data).toHaveLength(1);
  });

  it('gives refusals no tag, so a refused poll is never taken for an unchanged one', async () => {
    const { buyer, seller, ad } = await pair();
    // No cookie is sent, and * matches whatever version exists. If the tag were compared before
    // the session was checked, this would come back as 304 instead of 401.
    const reply = await fetch(`${server.url}api/user-chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'if-none-match': '*' },
      body: JSON.stringify({ user_id: buyer.user.id, ads_id: ad.id, recvied_user_id: seller.user.id }),
    });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('etag')).toBeNull();
  });

  it("hands the app's client the text it holds on a 304, and the new text after a message", async () => {
    const { buyer, seller, ad } = await pair();
    const poll = () => buyer.api.userChat(buyer.user.id, ad.id, seller.user.id);
    const first = await poll();
    // Taken after the first poll, so the slice below holds only the statuses of the polls that
    // follow.
    const statusesBefore = buyer.http.statuses.length;
    expect(await poll()).toBe(first);
    // One request was made and its answer was a 304 without a body, so the text returned must be
    // the one the client had kept.
    expect(buyer.http.statuses.slice(statusesBefore)).toEqual([304]);

    await data(seller.api.sendChat(seller.user.id, ad.id, 'Come on Saturday.', buyer.user.id));
    const next = await poll();
    expect(next).not.toBe(first);
    // Only the last message is compared, because earlier tests may have left others in this
    // conversation.
    expect((JSON.parse(next) as { data: Array<{ message: string }> }).data.at(-1)?.message).toBe(
      'Come on Saturday.',
    );
    // The seller's own poll of the same conversation is answered for the seller's session.
    expect(JSON.parse(await seller.api.userChat(seller.user.id, ad.id, buyer.user.id))).toEqual(
      JSON.parse(next),
    );
  });

  it('lets a cross-origin client send If-None-Match and read the ETag', async () => {
    // A browser sends this OPTIONS request first, because neither a JSON content type nor
    // If-None-Match may cross origins without permission.
    const preflight = await fetch(`${server.url}api/user-chat`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://phone.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, if-none-match',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
    const { buyer, seller, ad } = await pair();
    const reply = await fetch(`${server.url}api/user-chat`, {
      method: 'POST',
      headers: {
        origin: 'https://phone.example',
        'content-type': 'application/json',
        cookie: [...buyer.http.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: JSON.stringify({ user_id: buyer.user.id, ads_id: ad.id, recvied_user_id: seller.user.id }),
    });
    // ETag is not among the headers a cross-origin script may read by default, so without this the
    // client would have no tag to send back.
    expect(reply.headers.get('access-control-expose-headers')).toContain('ETag');
    expect(reply.headers.get('etag')).toBeTruthy();
  });
});
