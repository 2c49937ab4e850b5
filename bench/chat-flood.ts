// One fresh account floods a conversation: 30,000 messages of 2,000 characters sent as fast as 64
// connections take them, at a demo seller about her ad, while a bystander (signed out) loads page 1 of
// the listing every 100 ms. Then the seller polls the conversation, in full and unchanged (304), while the
// bystander goes on loading (2 s at least). Once with the settings as shipped, once with the chat limits lifted, to show
// what the poll costs when a conversation is that long.
import { demoDatabase, startServerProcess, type ServerProcess } from './server-process';

/**
 * A smaller BENCH_FLOOD_MESSAGES shortens the run. A value that is not a number becomes NaN, which
 * makes `next < FLOOD` false at once, so nothing is sent.
 */
const FLOOD = Number(process.env.BENCH_FLOOD_MESSAGES ?? 30_000);
const CONNECTIONS = 64;
const TEXT = 'x'.repeat(2000);

/**
 * Handed to the server process as environment variables, hence strings. They must stay well above
 * FLOOD, or the second run would measure refusals instead of a long conversation.
 */
const LIFTED = {
  CHAT_SEND_BURST: '100000000',
  CHAT_SENDS_PER_MINUTE: '100000000',
  CHAT_MESSAGES_PER_DAY: '100000000',
};

async function post(url: string, body: unknown, cookie = '', headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Keeps only the name=value part of the first Set-Cookie header, which is the form a Cookie
 * request header takes. A reply without that header makes this throw, which ends the run.
 */
async function signIn(server: ServerProcess, email: string, password: string) {
  const reply = await post(`${server.url}api/login`, { email, password });
  const body = (await reply.json()) as { data: { id: number } };
  return { id: body.data.id, cookie: reply.headers.getSetCookie()[0]!.split(';')[0]! };
}

/**
 * Subtracts as bigint nanoseconds and converts only the difference, so no precision is lost:
 * 2,500,000n becomes 2.5 ms.
 */
const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;
/**
 * Sorts a copy, leaving the caller's samples in order. For an even count it takes the upper middle
 * one (of 50, the 26th smallest), and 0 for none.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const fmt = (n: number, digits = 1) => n.toLocaleString('en-GB', { maximumFractionDigits: digits });

/** Loads page 1 of the listing every 100 ms until stopped; answers the times taken. */
function bystander(server: ServerProcess) {
  const times: number[] = [];
  let stopped = false;
  // Starts loading at once, before the caller goes on, so even an immediate stop() has one time to
  // report.
  const done = (async () => {
    while (!stopped) {
      const t = process.hrtime.bigint();
      await (await fetch(`${server.url}api/listing?page=1`)).arrayBuffer();
      times.push(ms(t));
      // The pause begins after the reply is read, so a slow server also spaces the loads out: a
      // 400 ms load makes the next one start about 500 ms after it.
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    async stop() {
      stopped = true;
      // Lets the load in progress finish and be counted; a failed fetch in the loop is also
      // rethrown here.
      await done;
      return `bystander's listing p50 ${fmt(median(times))} ms, worst ${fmt(Math.max(...times))} ms (${times.length} loads)`;
    },
  };
}

async function run(label: string, env: Record<string, string>): Promise<string[]> {
  const db = await demoDatabase();
  const server = await startServerProcess(db, 1, env);
  try {
    const password = 'flood-pass-1';
    const email = `flood${Date.now()}@example.org`;
    await post(`${server.url}api/register`, { first_name: 'Flo', last_name: 'Od', email, password });
    const attacker = await signIn(server, email, password);
    const victim = await signIn(server, 'asha@tillora.demo', 'tillora-demo');
    const listing = (await (await fetch(`${server.url}api/listing?page=1&user_id=${victim.id}`)).json()) as {
      data: { ads: { data: Array<{ id: number }> } };
    };
    const adId = listing.data.ads.data[0]!.id;

    // The flood.
    const watch = bystander(server);
    const statuses = new Map<number, number>();
    let next = 0;
    const began = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        // The 64 loops share `next`. No await stands between the test and the increment, so
        // together they send exactly FLOOD messages.
        while (next < FLOOD) {
          next++;
          const reply = await post(
            `${server.url}api/chat`,
            { user_id: attacker.id, ads_id: adId, message: TEXT, recvied_user_id: victim.id },
            attacker.cookie,
          );
          // Reading the body to its end frees the connection for the next send.
          await reply.arrayBuffer();
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        }
      }),
    );
    const floodMs = ms(began);
    const duringFlood = await watch.stop();

    // The victim's poll, in full and unchanged.
    const poll = (etag?: string) =>
      post(
        `${server.url}api/user-chat`,
        { user_id: victim.id, ads_id: adId, recvied_user_id: attacker.id },
        victim.cookie,
        etag ? { 'if-none-match': etag } : {},
      );
    const watchPolls = bystander(server);
    const full: number[] = [];
    let bytes = 0;
    let etag = '';
    for (let i = 0; i < 5; i++) {
      const t = process.hrtime.bigint();
      const reply = await poll();
      bytes = (await reply.arrayBuffer()).byteLength;
      full.push(ms(t));
      // Only the last ETag is kept. Without one it stays empty, poll() then omits If-None-Match,
      // and the 304 count below shows it.
      etag = reply.headers.get('etag') ?? '';
    }
    const unchanged: number[] = [];
    let notModified = 0;
    const pollsBegan = process.hrtime.bigint();
    // Both minimums must be met: polls of 1 ms go on for the full 2 s, while polls of 100 ms take
    // 5 s to reach 50.
    while (unchanged.length < 50 || ms(pollsBegan) < 2000) {
      const t = process.hrtime.bigint();
      const reply = await poll(etag);
      await reply.arrayBuffer();
      unchanged.push(ms(t));
      if (reply.status === 304) notModified++;
    }
    const duringPolls = await watchPolls.stop();

    const accepted = statuses.get(201) ?? 0;
    const refused = [...statuses].filter(([s]) => s !== 201).map(([s, n]) => `${fmt(n, 0)} × ${s}`);
    return [
      `${label}: ${fmt(accepted, 0)} of ${fmt(FLOOD, 0)} sends accepted in ${fmt(floodMs / 1000, 2)} s` +
        (refused.length ? ` (${refused.join(', ')})` : ''),
      `  during the flood: ${duringFlood}`,
      `  the seller's poll: ${fmt(bytes / 1024)} KB, in full p50 ${fmt(median(full))} ms; unchanged ` +
        `${notModified}/${unchanged.length} × 304, p50 ${fmt(median(unchanged), 2)} ms, worst ${fmt(Math.max(...unchanged), 2)} ms`,
      `  while she polls: ${duringPolls}`,
    ];
  } finally {
    // The server goes first, as it is still using the database that is removed next.
    await server.close();
    db.remove();
  }
}

export async function benchChatFlood(): Promise<string[]> {
  return [...(await run('settings as shipped', {})), ...(await run('chat limits lifted', LIFTED))];
}
