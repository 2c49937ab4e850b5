// One account cannot flood a conversation: sends per user are limited (a burst, then a steady rate), each
// sender may write only so much into one conversation a day, and an unchanged conversation is answered
// 304 from its version without its messages being read. On either engine.
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer, type TestServerOptions } from './support/test-server';
import { data, DEMO_USERS, signIn } from './helpers';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.splice(0).reverse()) await s.close();
});

async function serve(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startServer({ seed: true, ...options });
  servers.push(server);
  return server;
}

const TOO_FAST = 'You are sending messages too fast. Please wait a moment and send again.';
const DAY_USED =
  'You have sent as many messages in this conversation as a day allows. Please try again tomorrow.';

/** A buyer and a seller, and two of the seller's ads. */
async function parties(server: TestServer) {
  const buyer = await signIn(server, DEMO_USERS[0]!.email);
  const seller = await signIn(server, DEMO_USERS[1]!.email);
  const ads = (await data<{ ads: { data: Array<{ id: number }> } }>(buyer.api.userAds(seller.user.id))).ads
    .data;
  /** Sends as `from` to `to` about an ad: the HTTP status, the reply's msg and its Retry-After. */
  const send = async (from: typeof buyer, to: typeof buyer, text: string, ad = ads[0]!.id) => {
    const cookie = [...from.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const reply = await fetch(`${server.url}api/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ user_id: from.user.id, ads_id: ad, message: text, recvied_user_id: to.user.id }),
    });
    const body = (await reply.json()) as { msg: string };
    return { status: reply.status, msg: body.msg, retryAfter: reply.headers.get('retry-after') };
  };
  return { buyer, seller, ads, send };
}

describe('sends per user', () => {
  it('takes a burst at once, then refuses with 429 until the allowance refills', async () => {
    const server = await serve({ chatSendBurst: 5, chatSendsPerMinute: 6 });
    const { buyer, seller, send } = await parties(server);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(buyer, seller, `hello ${i}`)),
    );
    expect(replies.filter((r) => r.status === 201)).toHaveLength(5);
    const refused = replies.filter((r) => r.status !== 201);
    expect(refused).toHaveLength(15);
    for (const r of refused) {
      expect(r).toMatchObject({ status: 429, msg: TOO_FAST });
      // One send comes back every 10 s at six a minute.
      expect(Number(r.retryAfter)).toBeGreaterThanOrEqual(9);
      expect(Number(r.retryAfter)).toBeLessThanOrEqual(10);
    }
    // The other side of the conversation has an allowance of its own.
    expect((await send(seller, buyer, 'Yes, still here')).status).toBe(201);

    // Ten seconds later (the stored allowance moved back in time) one more send is allowed, then none.
    await server.app.store.sql.run('UPDATE send_allowances SET at = at - 10000 WHERE user_id = ?', [
      buyer.user.id,
    ]);
    expect((await send(buyer, seller, 'one more')).status).toBe(201);
    expect((await send(buyer, seller, 'and another')).status).toBe(429);
    const stored = await server.app.store.sql.value<number>(
      "SELECT count(*) AS n FROM messages WHERE sender_id = ? AND message LIKE 'hello %'",
      [buyer.user.id],
    );
    expect(Number(stored)).toBe(5);
  });
});

describe('messages per conversation and day', () => {
  it('caps what one sender writes into one conversation in 24 hours', async () => {
    const server = await serve({ chatMessagesPerDay: 3, chatSendBurst: 100 });
    const { buyer, seller, ads, send } = await parties(server);
    // The demo data's recent messages of the buyer's would count too: start from none.
    await server.app.store.sql.run('DELETE FROM messages WHERE sender_id = ?', [buyer.user.id]);
    const ad = ads[1]!.id;
    for (let i = 0; i < 3; i++) expect((await send(buyer, seller, `question ${i}`, ad)).status).toBe(201);
    expect(await send(buyer, seller, 'question 3', ad)).toMatchObject({ status: 429, msg: DAY_USED });
    // The seller may still answer; the buyer may still write about another ad.
    expect((await send(seller, buyer, 'answer', ad)).status).toBe(201);
    expect((await send(buyer, seller, 'about the other ad', ads[0]!.id)).status).toBe(201);

    // A day later the buyer's earlier messages no longer count.
    await server.app.store.sql.run(
      `UPDATE messages SET created_at = '2000-01-01 00:00:00'
       WHERE sender_id = ? AND conversation_id = (SELECT conversation_id FROM messages WHERE message = 'question 0')`,
      [buyer.user.id],
    );
    expect((await send(buyer, seller, 'next day', ad)).status).toBe(201);
  });
});

describe('the conversation poll', () => {
  it('answers an unchanged conversation 304 without reading its messages, and a changed one in full', async () => {
    const server = await serve();
    const { buyer, seller, ads, send } = await parties(server);
    const ad = ads[1]!.id;
    expect((await send(buyer, seller, 'Still for sale?', ad)).status).toBe(201);
    const chats = server.app.store.chats;
    const read = chats.messagesJson.bind(chats);
    let reads = 0;
    chats.messagesJson = (...args) => {
      reads++;
      return read(...args);
    };
    const cookie = [...buyer.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const poll = (etag?: string) =>
      fetch(`${server.url}api/user-chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, ...(etag ? { 'if-none-match': etag } : {}) },
        body: JSON.stringify({ user_id: buyer.user.id, ads_id: ad, recvied_user_id: seller.user.id }),
      });

    const first = await poll();
    const etag = first.headers.get('etag')!;
    expect(first.status).toBe(200);
    expect(reads).toBe(1);
    for (let i = 0; i < 5; i++) expect((await poll(etag)).status).toBe(304);
    expect(reads).toBe(1);

    // A new message, and a removed one, each make a new version.
    expect((await send(seller, buyer, 'Yes.', ad)).status).toBe(201);
    const second = await poll(etag);
    expect(second.status).toBe(200);
    const body = (await second.json()) as { status: string; data: Array<Record<string, unknown>> };
    expect(body.status).toBe('success');
    // The demo data may hold earlier messages about this ad: the last two are ours.
    expect(body.data.map((m) => m.message).slice(-2)).toEqual(['Still for sale?', 'Yes.']);
    expect(Object.keys(body.data[0]!).sort()).toEqual(
      ['conversation_id', 'created_at', 'id', 'message', 'recived_user_id', 'user_id'].sort(),
    );
    const etag2 = second.headers.get('etag')!;
    expect(etag2).not.toBe(etag);
    await server.app.store.sql.run("DELETE FROM messages WHERE message = 'Yes.'");
    const third = await poll(etag2);
    expect(third.status).toBe(200);
    expect(((await third.json()) as { data: unknown[] }).data).toHaveLength(body.data.length - 1);
  });
});
