// Malformed bodies and ids get a 4xx error envelope, and the server keeps answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { seededServer, signIn } from './helpers';

/**
 * Both are filled in beforeAll, but CASES is built earlier, while the tests are being collected.
 * The table may therefore hold only relative paths and bodies; the test adds the URL and the
 * cookie when it runs.
 */
let server: TestServer;
let cookie: string;

beforeAll(async () => {
  server = await seededServer();
  const me = await signIn(server, 'asha@tillora.demo');
  // Plain fetch keeps no cookies, so the jar that signIn filled is flattened into one header of
  // the form "name=value; name=value".
  cookie = [...me.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
});
afterAll(() => server.close());

/**
 * A string goes out as it stands, so json('{"email": ') sends broken JSON, json('') an empty body
 * and json('"1"') the JSON string "1". Other values are serialised first.
 */
const json = (value: unknown) => ({
  type: 'application/json',
  body: typeof value === 'string' ? value : JSON.stringify(value),
});
const long = 'x'.repeat(6000);
/**
 * Cases spread this and then name the field they change. The later entry wins, so { ...ad,
 * ad_title: '' } sends the blank title.
 */
const ad = {
  category: 1,
  ad_title: 'A title',
  user_id: 1,
};

/**
 * Each entry is a test name, method, path and body, with null where no body is sent. Paths have no
 * leading slash because they are appended to server.url, which ends in one.
 */
const CASES: Array<[string, string, string, { type: string; body: string } | null]> = [
  ['listing with a page that is not a number', 'GET', 'api/listing?page=abc', null],
  ['listing with a negative page', 'GET', 'api/listing?page=-1', null],
  ['listing with a repeated page', 'GET', 'api/listing?page=1&page=2', null],
  ['listing with a city that is not a number', 'GET', 'api/listing?q=milk&city=pune', null],
  ['a search text with a NUL', 'GET', 'api/listing?page=1&q=mango%00milk', null],
  ['a short search text with a NUL', 'GET', 'api/listing?page=1&q=a%00&city=1', null],
  ['an ad id that is not a number', 'GET', 'api/ad/abc/slug/null', null],
  ['an ad id far too long', 'GET', `api/ad/${'9'.repeat(40)}/slug/null`, null],
  ['a user id that is not a number', 'GET', 'api/my-ads/1%20OR%201=1', null],
  ['chat list without a user', 'GET', 'api/user-chat-list?user_id=', null],
  ['malformed JSON', 'POST', 'api/login', json('{"email": ')],
  ['a JSON array', 'POST', 'api/login', json([1, 2])],
  ['a JSON string', 'POST', 'api/get-state-by-country', json('"1"')],
  ['an empty JSON body', 'POST', 'api/get-city-by-state', json('')],
  ['an object where text belongs', 'POST', 'api/login', json({ email: { $ne: '' }, password: 'x' })],
  ['a list where an id belongs', 'POST', 'api/get-state-by-country', json({ country_id: [1] })],
  ['a fractional id', 'POST', 'api/get-city-by-state', json({ state_id: '1.5' })],
  ['register without an e-mail', 'POST', 'api/register', json({ first_name: 'A', password: 'secret1' })],
  [
    'register with a short password',
    'POST',
    'api/register',
    json({ first_name: 'A', email: 'a@b.org', password: '123' }),
  ],
  [
    'register with an unknown country',
    'POST',
    'api/register',
    json({ first_name: 'A', email: 'q@b.org', password: 'secret1', country: 99 }),
  ],
  ['an over-long e-mail', 'POST', 'api/forgot_password', json({ email: long })],
  ['post without a title', 'POST', 'api/u/post/create', json({ ...ad, ad_title: '' })],
  ['post with an over-long description', 'POST', 'api/u/post/create', json({ ...ad, ad_description: long })],
  [
    'post with a sub-category of another category',
    'POST',
    'api/u/post/create',
    json({ ...ad, sub_category: 20 }),
  ],
  ['post with an unknown city', 'POST', 'api/u/post/create', json({ ...ad, city: 9999 })],
  ['edit naming no ad', 'POST', 'api/u/post/edit', json(ad)],
  [
    'delete without a slug',
    'POST',
    'api/u/post/delete',
    { type: 'application/x-www-form-urlencoded', body: '' },
  ],
  [
    'chat with an over-long message',
    'POST',
    'api/chat',
    json({ user_id: 1, ads_id: 1, recvied_user_id: 2, message: long }),
  ],
  ['chat to oneself', 'POST', 'api/chat', json({ user_id: 1, ads_id: 1, recvied_user_id: 1, message: 'hi' })],
  [
    'chat about a missing ad',
    'POST',
    'api/chat',
    json({ user_id: 1, ads_id: 99999, recvied_user_id: 2, message: 'hi' }),
  ],
  ['a photo delete with a text id', 'POST', 'api/delete-media', json({ media_id: 'first' })],
  ['an unknown content type', 'POST', 'api/login', { type: 'application/xml', body: '<a/>' }],
  [
    'multipart without a boundary',
    'POST',
    'api/get-user-ads-image',
    { type: 'multipart/form-data', body: 'user_id=1' },
  ],
  [
    'a truncated multipart body',
    'POST',
    'api/upload-a-image',
    {
      type: 'multipart/form-data; boundary=zz',
      body: '--zz\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1',
    },
  ],
  ['a body over the limit', 'POST', 'api/login', json({ email: 'x'.repeat(1_100_000), password: 'x' })],
  ['an unknown operation', 'POST', 'api/nothing-here', json({})],
];

describe('malformed requests', () => {
  // The first entry of the tuple fills %s. The cases share one server, so damage done by one
  // request would also show in the cases after it.
  it.each(CASES)('%s: 4xx envelope', async (_name, method, path, body) => {
    // Where an operation needs a session, a request without the cookie could get a 401, which also
    // fits the 4xx range. The case would then pass without its input being looked at.
    const headers: Record<string, string> = { cookie };
    // The test is on the object, not its text, so a case with body '' still sends its content
    // type.
    if (body) headers['content-type'] = body.type;
    // For a null entry body?.body is undefined, which matters because fetch throws on a GET that
    // carries a body.
    const reply = await fetch(server.url + path, { method, headers, body: body?.body });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.headers.get('content-type')).toMatch(/application\/json/);
    const envelope = (await reply.json()) as { status: string; msg: string };
    expect(envelope.status).toBe('error');
    // A stack frame such as "at parse (", a module path or a SQLite error code in the message
    // would mean that an internal error had been passed on to the caller.
    expect(envelope.msg).not.toMatch(/at \w+ \(|node_modules|SQLITE/);
    // The server still answers.
    expect((await fetch(server.url + 'health')).status).toBe(200);
  });
});
