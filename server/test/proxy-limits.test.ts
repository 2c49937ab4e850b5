// Behind a proxy, the sign-in and registration limits count the address the proxy saw, not one the client
// wrote into X-Forwarded-For itself: a forged first hop on every request does not reset the count.
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { startServer, type TestServer } from './support/test-server';

const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function behind(trustProxy: string): Promise<TestServer> {
  const server = await startServer({ trustProxy: readSettings({ TRUST_PROXY: trustProxy }).trustProxy });
  servers.push(server);
  return server;
}

const post = (server: TestServer, path: string, forwardedFor: string, body: object) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify(body),
  }).then((reply) => reply.status);

/** A first hop the client makes up afresh for each request. */
const forged = (i: number) => `203.0.113.${i % 250}`;

// The test's own socket comes from 127.0.0.1: the proxy itself when it is trusted by number or as
// loopback, a client reaching the server around the proxy when only 10.0.0.0/8 is the proxy.
const SETUPS: Array<[string, string, (i: number) => string]> = [
  ['one hop (TRUST_PROXY=1)', '1', (i) => `${forged(i)}, 198.51.100.7`],
  ['two hops (TRUST_PROXY=2)', '2', (i) => `${forged(i)}, 198.51.100.7, 10.0.0.5`],
  ['the proxy by address (loopback)', 'loopback', (i) => `${forged(i)}, 198.51.100.7`],
  ['around the proxy (10.0.0.0/8)', '10.0.0.0/8', (i) => forged(i)],
];

describe.each(SETUPS)('behind %s, with a forged first hop', (_name, setting, forwardedFor) => {
  it('30 wrong sign-ins from one client: 401 up to the limit, then 429', async () => {
    const server = await behind(setting);
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++)
      statuses.push(
        await post(server, 'api/login', forwardedFor(i), { email: 'nobody@example.org', password: 'wrong1' }),
      );
    const limit = readSettings({}).loginMaxFailures;
    expect(statuses.slice(0, limit)).toEqual(Array(limit).fill(401));
    expect(statuses.slice(limit)).toEqual(Array(30 - limit).fill(429));
  });

  it('15 registrations from one client: 201 up to the limit, then 429', async () => {
    const server = await behind(setting);
    const statuses: number[] = [];
    for (let i = 0; i < 15; i++)
      statuses.push(
        await post(server, 'api/register', forwardedFor(i), {
          email: `new${i}@example.org`,
          password: 'secret1',
          first_name: 'New',
        }),
      );
    const limit = readSettings({}).registrationsPerHour;
    expect(statuses.slice(0, limit)).toEqual(Array(limit).fill(201));
    expect(statuses.slice(limit)).toEqual(Array(15 - limit).fill(429));
  });
});

describe.each(['1', 'loopback'])('behind one trusted proxy (TRUST_PROXY=%s)', (setting) => {
  it('counts each client the proxy saw apart', async () => {
    const server = await behind(setting);
    const wrong = { email: 'nobody@example.org', password: 'wrong1' };
    for (let i = 0; i < readSettings({}).loginMaxFailures; i++)
      await post(server, 'api/login', '198.51.100.7', wrong);
    expect(await post(server, 'api/login', '198.51.100.7', wrong)).toBe(429);
    expect(await post(server, 'api/login', '198.51.100.8', wrong)).toBe(401);
  });
});
