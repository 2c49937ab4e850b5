// Security headers: a Content-Security-Policy on every page (own-origin scripts and styles, the page's own
// inline styles by hash, a built page's own inline scripts by hash and no other inline script, pictures
// also from the configured backend, no framing), nosniff and a same-origin referrer everywhere, and a
// Secure cookie behind a trusted TLS proxy.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support/test-server';
import { row, seededServer } from './helpers';
import { pagePolicy } from '../src/static';

/**
 * The page and the expected hash are both built from this one constant, so they cannot drift
 * apart.
 */
const STYLE = 'body{margin:0;color:#1d1d1f}';
const INDEX = `<!doctype html><title>Tillora</title><script type="module" src="/static/app-Ab12Cd34.js"></script><style>${STYLE}</style>`;
const GATE = "document.documentElement.setAttribute('data-gate','home')";
/** A built page with an inline script, one of its own files and a script element that only names one. */
const GATED = `<!doctype html><title>Tillora</title><script>${GATE}</script><script src="/static/app-Ab12Cd34.js"> </script><style>${STYLE}</style>`;
/**
 * Builds a CSP source expression, single quotes included. The hash covers the exact text between
 * the tags, so one added space or newline gives another value.
 */
const hashOf = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

let server: TestServer;
let clientDir: string;
beforeAll(async () => {
  // The pages are written before the server starts, so they are there whenever it reads them. The
  // address passed as apiBaseUrl ends in a slash, while the policy checked below names just its
  // origin.
  clientDir = await mkdtemp(join(tmpdir(), 'tillora-client-'));
  mkdirSync(join(clientDir, 'static'));
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'gated.html'), GATED);
  writeFileSync(join(clientDir, 'static', 'app-Ab12Cd34.js'), 'console.log(1)');
  server = await seededServer({ clientDir, apiBaseUrl: 'https://market.example.org/' });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await server.close();
  await rm(clientDir, { recursive: true });
});

/**
 * Turns a policy into a map from directive name to its sources: "frame-ancestors 'none';
 * form-action 'self'" gives two entries. Sources are rejoined with single spaces, so their order
 * still matters when compared. A missing header fails at the first check instead of yielding an
 * empty map.
 */
function directives(policy: string | null): Record<string, string> {
  expect(policy).toBeTruthy();
  return Object.fromEntries(
    policy!.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values.join(' ')];
    }),
  );
}

describe('pages carry a Content-Security-Policy', () => {
  // The app's page loads its script by src, so 'self' is enough. The gated page adds one hash for
  // its inline script; its second script element has a src and a blank body, and must add none.
  it.each([
    ['the app at /', '', STYLE, "'self'"],
    ['the app on a client route', 'tabs/home', STYLE, "'self'"],
    ['a built page with an inline script', 'gated.html', STYLE, `'self' ${hashOf(GATE)}`],
  ])('%s', async (_name, path, style, scripts) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(200);
    const policy = directives(reply.headers.get('content-security-policy'));
    // toMatchObject lets the policy hold further directives, but each one listed must match in
    // full.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': scripts,
      'style-src': `'self' ${hashOf(style)}`,
      'img-src': "'self' https://market.example.org",
      'frame-ancestors': "'none'",
    });
    // Catches 'unsafe-inline' and 'unsafe-eval' in any directive, including those not listed
    // above.
    expect(Object.values(policy).join(' ')).not.toMatch(/unsafe/);
  });

  it('the password reset page, allowing only its own inline style', async () => {
    const reply = await fetch(server.url + 'reset-password?token=abc');
    const html = await reply.text();
    // The style is taken from the served page, so the test holds when the page's styling changes,
    // as long as the hash follows it.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
    const policy = directives(reply.headers.get('content-security-policy'));
    expect(policy['style-src']).toBe(`'self' ${hashOf(style)}`);
    expect(policy['frame-ancestors']).toBe("'none'");
    expect(policy['form-action']).toBe("'self'");
  });

  it('a page the server makes allows no inline script, whatever it holds', () => {
    // The same markup gets a script hash when served as a built file above. Here the policy is
    // made directly with pagePolicy, and the inline script must stay blocked.
    expect(directives(pagePolicy(GATED, null))['script-src']).toBe("'self'");
  });

  // The check runs at collection time against the working directory, so without a build these
  // tests are skipped, not failed.
  describe.skipIf(!existsSync('dist/index.html'))('the built app', () => {
    let built: TestServer;
    let adPath: string;
    beforeAll(async () => {
      // Uses the database already seeded for the outer server, which is where the published ad
      // comes from.
      built = await startServer({ ...server.database, clientDir: 'dist' });
      const ad = await row<{ id: number; slug: string }>(
        built,
        "SELECT id, slug FROM ads WHERE status = 'published' ORDER BY id LIMIT 1",
      );
      adPath = `ad/${ad!.id}/${ad!.slug}`;
    });
    afterAll(() => built.close());

    // Paths are functions because adPath is still unset when the table is built.
    it.each([
      ['at /', () => ''],
      ["at an ad's address, with the ad's preview", () => adPath],
    ])(
      '%s runs only its own files and the inline scripts it holds, each by its hash',
      async (_name, path) => {
        const reply = await fetch(built.url + path());
        expect(reply.status).toBe(200);
        const html = await reply.text();
        const inline: string[] = [];
        for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
          // Browsers ignore the body of a script that has a src, so it must be blank. Any other
          // script is inline and its hash is collected in page order.
          if (/\bsrc=/.test(attributes!)) expect(body!.trim()).toBe('');
          else inline.push(hashOf(body!));
        }
        // Without this, a page with no inline script would pass while proving nothing about
        // hashes.
        expect(inline.length).toBeGreaterThan(0);
        const policy = directives(reply.headers.get('content-security-policy'));
        // The comparison is exact: a missing hash, a surplus one or another order fails.
        expect(policy['script-src']).toBe(["'self'", ...inline].join(' '));
        expect(Object.values(policy).join(' ')).not.toMatch(/unsafe/);
      },
    );
  });
});

describe('every reply', () => {
  // Only the headers are checked, not the status, since the rows mix successes with errors.
  it.each([
    ['an API reply', 'GET', 'api/listing?page=1'],
    ['an API error', 'POST', 'api/my-profile'],
    ['a picture', 'GET', 'uploads/avatar/avatar-asha.jpg'],
    ['a missing picture', 'GET', 'uploads/images/none.jpg'],
    ['a client file', 'GET', 'static/app-Ab12Cd34.js'],
    ['the config', 'GET', 'config.json'],
    ['a missing file', 'GET', 'missing.png'],
  ])('%s: nosniff and a same-origin referrer', async (_name, method, path) => {
    const reply = await fetch(server.url + path, { method });
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('same-origin');
  });
});

describe('the session cookie behind a TLS proxy', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // Trusts one proxy hop, so X-Forwarded-Proto from the direct peer counts. The outer server
    // lacks this setting and serves as the untrusted case.
    proxied = await startServer({ ...server.database, trustProxy: 1 });
  });
  afterAll(() => proxied.close());

  // Gives the Set-Cookie header, or an empty string when the login sets none.
  const login = (target: TestServer, proto: string) =>
    fetch(target.url + 'api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': proto },
      body: JSON.stringify({ email: 'asha@tillora.demo', password: 'tillora-demo' }),
    }).then((r) => r.headers.get('set-cookie') ?? '');

  it.each<[string, boolean, () => TestServer, string]>([
    ['trusted, forwarded https', true, () => proxied, 'https'],
    ['trusted, forwarded http', false, () => proxied, 'http'],
    ['not trusted, forwarded https', false, () => server, 'https'],
  ])('%s: Secure is %s', async (_name, secure, target, proto) => {
    const cookie = await login(target(), proto);
    // Checked first, because an absent cookie would otherwise pass the rows that expect no Secure.
    expect(cookie).toMatch(/tillora_session=/);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });
});

describe('Vary from an allowed origin', () => {
  let crossOrigin: TestServer;
  const ORIGIN = 'https://shop.example.org';
  beforeAll(async () => {
    // Shares the seeded uploads and client folders, so the avatar and script requested below exist
    // on this server too.
    crossOrigin = await startServer({
      ...server.database,
      uploadsDir: server.uploadsDir,
      clientDir,
      corsOrigins: [ORIGIN],
    });
  });
  afterAll(() => crossOrigin.close());

  // Lower-cases and sorts the names so that order and case don't matter: "Origin, Accept" becomes
  // accept, origin. Repeated names are kept, so a doubled Origin would fail the comparison.
  const varied = (header: string | null) =>
    (header ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .sort();

  // Each reply varies by its own header as well as by Origin, and neither may overwrite the other.
  // If-None-Match "*" matches any current tag, which makes that row a revalidation.
  it.each([
    ['an API reply', 'api/listing?page=1', { 'accept-encoding': 'gzip' }, ['accept-encoding', 'origin']],
    ['a picture', 'uploads/avatar/avatar-asha.jpg', { accept: 'image/webp,*/*' }, ['accept', 'origin']],
    [
      'a picture revalidated',
      'uploads/avatar/avatar-asha.jpg',
      { 'if-none-match': '*' },
      ['accept', 'origin'],
    ],
    ['a client file', 'static/app-Ab12Cd34.js', { 'accept-encoding': 'gzip' }, ['accept-encoding', 'origin']],
    ['the app', '', {}, ['accept-encoding', 'origin']],
  ])('%s keeps Origin beside its own', async (_name, path, headers, names) => {
    const reply = await fetch(crossOrigin.url + path, { headers: { origin: ORIGIN, ...headers } });
    // Below 400 admits both a full reply and a 304.
    expect(reply.status).toBeLessThan(400);
    expect(reply.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(varied(reply.headers.get('vary'))).toEqual(names);
  });
});
