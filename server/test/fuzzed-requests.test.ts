// Generated requests to every route, in every body encoding the server takes (JSON, URL-encoded, multipart)
// and as plain garbage, with and without a session: never a 5xx, never a reply outside the envelope on the
// API, and a refused request changes neither the database nor the uploaded files.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './support/test-server';
import { filesUnder, fingerprint, seededServer, signIn } from './helpers';

/**
 * Routes are read from the server's printed route tree, fast-check generates a path, query, body
 * and session choice for each run, and the request is injected into the server without a network
 * connection. A fingerprint taken before the request is compared with a new one when the reply is
 * a refusal. The runs share one server, one database and one cookie, so what an accepted request
 * writes stays for the runs after it.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 1500);
// A fixed seed, so a failure repeats; FUZZ_SEED=<n> tries another.
const seed = Number(process.env.FUZZ_SEED ?? 738_551);

let server: TestServer;
let cookie: string;

/**
 * Injected requests do not pass through the cookie jar of NodeHttp, so the jar is flattened into
 * one header value. It lives in a module variable so that signing in again replaces it for the
 * later runs.
 */
async function signInAsha() {
  const me = await signIn(server, 'asha@tillora.demo');
  cookie = [...me.http.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
}
let routes: Array<{ method: 'GET' | 'POST'; path: string }>;

/** Every route the server has, read from its own route tree. */
function routeList(tree: string) {
  const found: Array<{ method: 'GET' | 'POST'; path: string }> = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // The groups are the indentation, the piece of path and the methods in parentheses. `│   ├──
    // /login (POST)` gives four characters of indentation, `/login` and `POST`; lines of another
    // shape are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    // The stack holds the full path of each ancestor. At depth 1 it is cut to its first entry,
    // which drops earlier siblings and their children, so the new piece is joined to its parent.
    // At depth 0 there is no parent and the prefix is empty.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + match[2]!;
    stack.push(path);
    // A line without methods adds no route, but its path is already on the stack as a prefix for
    // its children. `GET, HEAD` adds only the GET.
    for (const method of (match[3] ?? '').split(', '))
      if (method === 'GET' || method === 'POST') found.push({ method, path });
  }
  return found;
}

beforeAll(async () => {
  server = await seededServer();
  await signInAsha();
  routes = routeList(server.app.printRoutes({ commonPrefix: false }));
});
afterAll(() => server.close());

// The field names the routes read, and some they do not.
const FIELD = fc.oneof(
  fc.constantFrom(
    'user_id',
    'ads_id',
    'slug',
    'message',
    'recvied_user_id',
    'email',
    'password',
    'first_name',
    'last_name',
    'phone',
    'gender',
    'country',
    'country_id',
    'state',
    'state_id',
    'city',
    'category',
    'sub_category',
    'ad_title',
    'ad_description',
    'price',
    'type',
    'condition',
    'media_id',
    'token',
    'address',
    'website',
    'mobile',
    'seller_name',
    'seller_email',
    'seller_phone',
    'q',
    'page',
    '__proto__',
    'constructor',
  ),
  fc.string({ maxLength: 12 }),
);
/**
 * Besides random text, this yields words and numbers that are easily read as something else, small
 * ids that can match seeded rows, and runs of up to 60,000 characters.
 */
const TEXT = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    'null',
    'undefined',
    '0',
    '-1',
    '1.5',
    '1e3',
    ' 1 ',
    'a\u0000b',
    '%00',
    '"',
    "'--",
    '../x',
  ),
  fc.integer({ min: 1, max: 300 }).map(String),
  fc.nat({ max: 60_000 }).map((n) => 'x'.repeat(n)),
);
/**
 * Arrays and dictionaries contain values again, so the recursion needs a brake: `depthSize`
 * favours the first choice, TEXT, as nesting grows. For the same reason TEXT must stay first;
 * `withCrossShrink` also lets a failing nested value shrink towards it.
 */
const VALUE: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    TEXT,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(FIELD, tie('value'), { maxKeys: 3 }),
  ),
})).value;
const FIELDS = fc.dictionary(FIELD, VALUE, { maxKeys: 8 });
const PATH_PART = fc.oneof(
  fc.integer({ min: 1, max: 300 }).map(String),
  fc.constantFrom('null', 'undefined', '0', '-1', '9'.repeat(40)),
  fc.string({ maxLength: 30 }),
);

type Body = { type?: string; payload?: string | Buffer };

/**
 * Strings pass through without quotes and other values become JSON: `abc` stays `abc`, `[1]`
 * becomes the text `[1]` and null becomes `null`. JSON.stringify answers undefined for undefined,
 * hence the fallback to an empty text.
 */
const flat = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

function multipart(
  fields: Record<string, unknown>,
  file: { field: string; name: string; bytes: Uint8Array } | null,
): Body {
  const boundary = 'fuzzBoundary7MA4YWxkTrZu0gW';
  const parts: Buffer[] = [];
  // Quotes and line breaks are removed from the name because they would break out of the header
  // line. The value is left as generated.
  for (const [name, value] of Object.entries(fields))
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/["\r\n]/g, '')}"\r\n\r\n${flat(value)}\r\n`,
      ),
    );
  // The file's bytes are added as their own buffer, since putting them through a string would
  // alter bytes that are not valid UTF-8. The declared type is image/jpeg whatever the bytes are.
  if (file)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name.replace(/["\r\n]/g, '')}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, payload: Buffer.concat(parts) };
}

/**
 * Some bodies are well formed for their content type and some are random text under the same type,
 * so both the parsers and the handlers behind them are reached. `fc.option` gives null for a form
 * without a file, which `multipart` accepts.
 */
const BODY: fc.Arbitrary<Body> = fc.oneof(
  FIELDS.map((f) => ({ type: 'application/json', payload: JSON.stringify(f) })),
  VALUE.map((v) => ({ type: 'application/json', payload: JSON.stringify(v) ?? '' })),
  fc.string({ maxLength: 200 }).map((s) => ({ type: 'application/json', payload: s })),
  FIELDS.map((f) => ({
    type: 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(Object.entries(f).map(([k, v]) => [k, flat(v)])).toString(),
  })),
  fc.string({ maxLength: 200 }).map((s) => ({ type: 'application/x-www-form-urlencoded', payload: s })),
  fc
    .tuple(
      FIELDS,
      fc.option(
        fc.record({
          field: fc.constantFrom('images', 'photo', 'file'),
          name: fc.string({ maxLength: 20 }),
          bytes: fc.oneof(
            fc.uint8Array({ maxLength: 2000 }),
            fc.uint8Array({ maxLength: 200 }).map((b) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...b])),
          ),
        }),
      ),
    )
    .map(([f, file]) => multipart(f, file)),
  fc.string({ maxLength: 200 }).map((s) => ({ type: 'multipart/form-data; boundary=x', payload: s })),
  fc.constantFrom<Body>(
    {},
    { type: 'text/plain', payload: 'hello' },
    { type: 'application/xml', payload: '<a/>' },
  ),
);

/**
 * The route is a bare number because the route list is not known until beforeAll has run. Three
 * path parts are always generated, and a run uses as many as its path has parameters.
 */
const REQUEST = fc.record({
  route: fc.nat(),
  params: fc.array(PATH_PART, { minLength: 3, maxLength: 3 }),
  query: FIELDS,
  body: BODY,
  signedIn: fc.boolean(),
});

describe('fuzzed requests', () => {
  it(`${RUNS} generated requests to every route: no 5xx, refusals change nothing`, async () => {
    console.log(
      `fuzzed requests: seed ${seed}, ${RUNS} runs over ${routes.length} routes (FUZZ_SEED=<n> to change)`,
    );
    // This guards `routeList`: if the tree were printed in another form, few or no routes would be
    // found and the runs below would prove little.
    expect(routes.length).toBeGreaterThan(30);
    const tally = new Map<number, number>();
    const began = Date.now();
    // After 60 seconds the property stops early without failing, inside the test's own limit of
    // 120 seconds; the total logged at the end tells how many requests were really sent. On a
    // failure fast-check retries smaller requests against the same server, whose data may have
    // changed by then.
    await fc.assert(
      fc.asyncProperty(REQUEST, async ({ route, params, query, body, signedIn }) => {
        // The remainder turns any number into a valid index: with 40 routes, 85 picks index 5.
        const { method, path } = routes[route % routes.length]!;
        let i = 0;
        // Parameters are filled from left to right, so a path with two of them uses `params[0]`
        // and `params[1]`. Encoding keeps a generated slash or question mark inside its own
        // segment; otherwise the request could land on another route.
        const url =
          path.replace(/:\w+/g, () => encodeURIComponent(params[i++]!)) +
          '?' +
          new URLSearchParams(Object.entries(query).map(([k, v]) => [k, flat(v)])).toString();
        const before = await fingerprint(server);
        // The folder is walked only for paths that mention upload or profile; null skips the file
        // check further down.
        const files =
          path.includes('upload') || path.includes('profile') ? filesUnder(server.uploadsDir) : null;
        const headers: Record<string, string> = {};
        if (signedIn) headers.cookie = cookie;
        // A GET is sent without the generated body and its content type.
        if (method === 'POST' && body.type) headers['content-type'] = body.type;
        const reply = await server.app.inject({
          method,
          url,
          headers,
          ...(method === 'POST' && body.payload !== undefined ? { payload: body.payload } : {}),
        });
        // Signing out ends the session the other runs use: sign in again.
        if (signedIn && path === '/api/logout') await signInAsha();
        tally.set(reply.statusCode, (tally.get(reply.statusCode) ?? 0) + 1);
        expect(reply.statusCode, `${method} ${url} → ${reply.body.slice(0, 200)}`).toBeLessThan(500);
        // A reply that is not JSON makes `reply.json` throw, which fails the run just as a wrong
        // envelope does.
        if (path.startsWith('/api/')) {
          const envelope = reply.json<{ status: string; msg: unknown }>();
          expect(['success', 'error']).toContain(envelope.status);
          expect(typeof envelope.msg).toBe('string');
        }
        // Only refusals are compared, since an accepted request may write. The next run takes a
        // new fingerprint, so such a write is not held against it.
        if (reply.statusCode >= 400) {
          expect(await fingerprint(server), `${method} ${url} was refused but wrote`).toBe(before);
          if (files) expect(filesUnder(server.uploadsDir)).toEqual(files);
        }
      }),
      { numRuns: RUNS, seed, interruptAfterTimeLimit: 60_000, markInterruptAsFailure: false },
    );
    const total = [...tally.values()].reduce((a, b) => a + b, 0);
    console.log(
      `fuzzed requests: ${total} sent in ${Date.now() - began} ms; by status ${JSON.stringify(Object.fromEntries(tally))}`,
    );
    // The server still answers as before.
    expect((await server.app.inject('/health')).statusCode).toBe(200);
  }, 120_000);
});
