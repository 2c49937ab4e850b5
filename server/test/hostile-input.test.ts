// Ids outside what the records can hold, and NUL characters in any text, are refused with a 400 envelope
// by every operation, before the database sees them (PostgreSQL cannot take either), and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { adFields, fingerprint, pngPicture, row, seededServer, signIn } from './helpers';

/**
 * Two tables pair a name with a function that builds one request, in which a single field is
 * replaced by a hostile id or a text with a NUL. `send` delivers it with asha's session and
 * `expectRefused` checks the reply. The database fingerprint is taken once at the start and
 * compared once in the last block, which must therefore stay last. A difference there tells that
 * some case wrote, but not which one.
 */
let server: TestServer;
let cookie: string;
let me: number;
/** Another user's ad, and one of mine. */
let theirs: { id: number; slug: string; user_id: number };
let mine: { id: number; slug: string };
let before: string;

beforeAll(async () => {
  server = await seededServer();
  const asha = await signIn(server, 'asha@tillora.demo');
  me = asha.user.id;
  cookie = [...asha.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  // Ordering by id makes the choice the same on each run. The owner's id is fetched too, because
  // the chat requests need a receiver who goes with the ad.
  theirs = (await row(server, 'SELECT id, slug, user_id FROM ads WHERE user_id != ? ORDER BY id LIMIT 1', [
    me,
  ]))!;
  mine = (await row(server, 'SELECT id, slug FROM ads WHERE user_id = ? ORDER BY id LIMIT 1', [me]))!;
  // Taken before any of the hostile requests is sent; the last block compares against this value.
  before = await fingerprint(server);
});
afterAll(() => server.close());

type Call = { method: 'GET' | 'POST'; path: string; json?: Record<string, unknown>; form?: FormData };
const get = (path: string): Call => ({ method: 'GET', path });
const post = (path: string, json: Record<string, unknown>): Call => ({ method: 'POST', path, json });
/**
 * Builds a form, which can carry only texts and files, so the fields are typed as strings. A
 * picture goes under `photo` for profile paths and under `images` for the others.
 */
function multipart(path: string, fields: Record<string, string>, picture?: Blob): Call {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (picture) form.append(path.includes('profile') ? 'photo' : 'images', picture, 'p.png');
  return { method: 'POST', path, form };
}

/**
 * Only JSON gets a content type by hand. For a form, fetch writes the header itself, because it
 * must name the boundary that fetch has chosen; setting it here would leave the body unreadable. A
 * GET has neither, and its body stays undefined.
 */
async function send(call: Call): Promise<Response> {
  const headers: Record<string, string> = { cookie };
  let body: string | FormData | undefined;
  if (call.json) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(call.json);
  } else body = call.form;
  return fetch(server.url + call.path, { method: call.method, headers, body });
}

/**
 * This and the two builders below are functions because `me`, `mine` and `theirs` are assigned in
 * beforeAll, after the tables have been built. They may be called only from inside a running test.
 */
const ad = () => ({ ...adFields(me), ads_id: mine.id, slug: mine.slug });
const chat = () => ({
  user_id: me,
  ads_id: theirs.id,
  recvied_user_id: theirs.user_id,
  message: 'Still there?',
});
const profile = () => ({ user_id: String(me), first_name: 'Asha', country_id: '1' });

/** Each operation, with one id of its request replaced by `id`. */
const ID_CASES: Array<[string, (id: string) => Call]> = [
  ['listing page', (id) => get(`api/listing?page=${id}`)],
  ['listing city', (id) => get(`api/listing?q=&city=${id}`)],
  ['search in a city', (id) => get(`api/listing?q=mango&city=${id}`)],
  ['listing category', (id) => get(`api/listing?category=${id}`)],
  ['listing seller', (id) => get(`api/listing?user_id=${id}`)],
  ['ad by id', (id) => get(`api/ad/${id}/x/0`)],
  ['ad, viewer', (id) => get(`api/ad/${theirs.id}/${theirs.slug}/${id}`)],
  ['own ads', (id) => get(`api/my-ads/${id}`)],
  ['own pending ads', (id) => get(`api/my-pending-ads/${id}`)],
  ['states of a country', (id) => post('api/get-state-by-country', { country_id: id })],
  ['cities of a state', (id) => post('api/get-city-by-state', { state_id: id })],
  ['sub-categories', (id) => post('api/get-sub-category-by-category', { category_id: id })],
  [
    'register, country',
    (id) => post('api/register', { email: 'n@x.org', password: 'secret1', first_name: 'N', country: id }),
  ],
  [
    'register, state',
    (id) =>
      post('api/register', { email: 'n@x.org', password: 'secret1', first_name: 'N', country: 1, state: id }),
  ],
  ['post, user', (id) => post('api/u/post/create', { ...adFields(me), user_id: id })],
  ['post, category', (id) => post('api/u/post/create', { ...adFields(me), category: id })],
  ['post, sub-category', (id) => post('api/u/post/create', { ...adFields(me), sub_category: id })],
  ['post, country', (id) => post('api/u/post/create', { ...adFields(me), country: id })],
  ['post, state', (id) => post('api/u/post/create', { ...adFields(me), state: id })],
  ['post, city', (id) => post('api/u/post/create', { ...adFields(me), city: id })],
  ['edit, ad', (id) => post('api/u/post/edit', { ...ad(), ads_id: id, slug: '' })],
  ['edit, user', (id) => post('api/u/post/edit', { ...ad(), user_id: id })],
  ['edit, city', (id) => post('api/u/post/edit', { ...ad(), city: id })],
  ['loose photos', (id) => post('api/get-user-ads-image', { user_id: id })],
  ['delete a photo', (id) => post('api/delete-media', { media_id: id })],
  ['my profile', (id) => post('api/my-profile', { user_id: id })],
  ['edit profile, user', (id) => multipart('api/profile/edit', { ...profile(), user_id: id })],
  ['edit profile, country', (id) => multipart('api/profile/edit', { ...profile(), country_id: id })],
  ['send, sender', (id) => post('api/chat', { ...chat(), user_id: id })],
  ['send, ad', (id) => post('api/chat', { ...chat(), ads_id: id })],
  ['send, receiver', (id) => post('api/chat', { ...chat(), recvied_user_id: id })],
  ['conversation, ad', (id) => post('api/user-chat', { ...chat(), ads_id: id })],
  ['conversation, other', (id) => post('api/user-chat', { ...chat(), recvied_user_id: id })],
  ['chat list', (id) => get(`api/user-chat-list?user_id=${id}`)],
  ['shortlist an ad', (id) => post('api/save-ad-as-favorite', { user_id: id, slug: theirs.slug })],
  ['the shortlist', (id) => post('api/favorite-lists', { user_id: id })],
];

// Past the 32-bit columns by one, fifteen digits (what was read before), ten digits with a zero in front
// of them, and a negative id (refused before, and still).
const HOSTILE_IDS = ['2147483648', '999999999999999', '04294967296', '-1'];
// A conversation's ad and other party may be the negative stand-in of a deleted record, within range too.
const HOSTILE_PARTY_IDS = ['2147483648', '-2147483648', '-999999999999999', '04294967296'];
/**
 * These names must equal the ones in ID_CASES letter for letter. A case renamed there but not here
 * would fall back to HOSTILE_IDS and send -1, which is within the range these fields may accept.
 */
const PARTIES = new Set(['send, ad', 'send, receiver', 'conversation, ad', 'conversation, other']);

const NUL = 'a\u0000b';
/** Each operation, with one text of its request holding a NUL. */
const NUL_CASES: Array<[string, () => Call]> = [
  ['search text', () => get('api/listing?page=1&q=mi%00lk')],
  ['short search text', () => get('api/listing?page=1&q=a%00')],
  ['a query value no route reads', () => get('api/categories?x=%00')],
  ['ad slug in the path', () => get('api/ad/null/a%00b/null')],
  ['picture name', () => get('uploads/images/a%00.jpg')],
  ['login e-mail', () => post('api/login', { email: `asha${NUL}@tillora.demo`, password: 'x' })],
  ['login password', () => post('api/login', { email: 'asha@tillora.demo', password: NUL })],
  ['forgot e-mail', () => post('api/forgot_password', { email: `asha${NUL}@tillora.demo` })],
  ['reset token', () => post('reset-password', { token: NUL, password: 'secret12' })],
  ['register name', () => post('api/register', { email: 'z@x.org', password: 'secret1', first_name: NUL })],
  [
    'register e-mail',
    () => post('api/register', { email: `z${NUL}@x.org`, password: 'secret1', first_name: 'Z' }),
  ],
  ['post title', () => post('api/u/post/create', { ...adFields(me), ad_title: NUL })],
  ['post description', () => post('api/u/post/create', { ...adFields(me), ad_description: NUL })],
  ['post price', () => post('api/u/post/create', { ...adFields(me), price: `5${NUL}` })],
  ['edit title', () => post('api/u/post/edit', { ...ad(), ad_title: NUL })],
  ['edit slug', () => post('api/u/post/edit', { ...ad(), ads_id: '', slug: `${mine.slug}\u0000` })],
  ['delete slug', () => post('api/u/post/delete', { slug: `${mine.slug}\u0000` })],
  [
    'a nested text',
    () => post('api/login', { email: 'asha@tillora.demo', password: 'x', extra: [{ a: NUL }] }),
  ],
  [
    'a field name',
    () => post('api/login', { email: 'asha@tillora.demo', password: 'x', [`ex${NUL}tra`]: 'y' }),
  ],
  ['a query name', () => get('api/categories?x%00y=1')],
  ['a path no route answers', () => get('api/nothing/a%00b')],
  ['a query on a path no route answers', () => get('tabs/home?x=%00')],
  ['a body sent to a path no route answers', () => post('api/nothing', { text: NUL })],
  ['message', () => post('api/chat', { ...chat(), message: NUL })],
  ['shortlist slug', () => post('api/save-ad-as-favorite', { user_id: me, slug: `${theirs.slug}\u0000` })],
  ['profile address', () => multipart('api/profile/edit', { ...profile(), address: NUL })],
  ['profile e-mail', () => multipart('api/profile/edit', { ...profile(), email: `asha${NUL}@tillora.demo` })],
];

/**
 * The body is read as text before it is parsed, so that a wrong status shows what the server
 * answered. `data` has to be present and null; an envelope without it does not match.
 */
async function expectRefused(call: Call): Promise<void> {
  const reply = await send(call);
  const body = await reply.text();
  expect(reply.status, body).toBe(400);
  expect(reply.headers.get('content-type')).toMatch(/application\/json/);
  expect(JSON.parse(body)).toMatchObject({ status: 'error', data: null, msg: expect.any(String) });
}

// Each case is multiplied by its list of ids, so `send, ad` becomes four tests, one for each party
// id. The builder is handed on uncalled and runs inside the test, when the ids it reads exist.
describe('ids outside the records’ range', () => {
  it.each(
    ID_CASES.flatMap(([name, call]) =>
      (PARTIES.has(name) ? HOSTILE_PARTY_IDS : HOSTILE_IDS).map((id) => [name, id, call] as const),
    ),
  )('%s = %s: 400', async (_name, id, call) => expectRefused(call(id)));

  // The counterpart of 2147483648 in the lists above: one less passes the range check, and the
  // request goes on to the lookup. No ad has that id, so the answer is 404 and not 400.
  it('the largest id is read as an id, not refused', async () => {
    const reply = await send(get('api/ad/2147483647/x/0'));
    expect(reply.status).toBe(404);
  });
});

describe('NUL characters', () => {
  it.each(NUL_CASES)('%s: 400', async (_name, call) => expectRefused(call()));

  // A real picture is attached, so the bad user_id is what the refusal is about. A photo recorded
  // in spite of it would add a media row and show in the final fingerprint.
  it('in an upload form field: 400, and no photo kept', async () => {
    await expectRefused(multipart('api/upload-a-image', { user_id: `${me}\u0000` }, await pngPicture()));
    await expectRefused(multipart('api/upload-a-image', { user_id: '2147483648' }, await pngPicture()));
  });
});

describe('afterwards', () => {
  // The fingerprint waits for picture work still in flight, so a late write is counted as well.
  // The result speaks only for the cases that ran before this one.
  it('nothing changed, and the server answers', async () => {
    expect(await fingerprint(server)).toBe(before);
    expect((await fetch(server.url + 'health')).status).toBe(200);
  });
});
