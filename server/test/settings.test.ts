// The settings: what each takes, the one line a bad value stops the start with, the warning about a likely
// typo, secrets read from files, and the README's table kept equal to the schema.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { likelyTypos, readSettings, requirePublicUrlForMail, withSettingsTable } from '../src/settings';

const messageOf = (env: Record<string, string>) => {
  try {
    readSettings(env);
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};

describe('settings', () => {
  it.each([
    ['UPLOAD_MAX_BYTES', '10MB', 'UPLOAD_MAX_BYTES takes a whole number of at least 1 (bytes), not "10MB"'],
    ['UPLOAD_MAX_BYTES', '-5', 'UPLOAD_MAX_BYTES takes a whole number of at least 1 (bytes), not "-5"'],
    ['UPLOAD_MAX_BYTES', '1.5', 'UPLOAD_MAX_BYTES takes a whole number of at least 1 (bytes), not "1.5"'],
    ['ADS_PER_DAY', '0', 'ADS_PER_DAY takes a whole number of at least 1, not "0"'],
    ['PORT', '70000', 'PORT takes a whole number from 0 to 65535, not "70000"'],
    ['WORKERS', '0', 'WORKERS takes a whole number from 1 to 256, or auto, not "0"'],
    [
      'ADS_REQUIRE_APPROVAL',
      'maybe',
      'ADS_REQUIRE_APPROVAL takes on (1, true, yes, on) or off (0, false, no, off), not "maybe"',
    ],
    [
      'LISTING_CACHE',
      'disabled',
      'LISTING_CACHE takes on (1, true, yes, on) or off (0, false, no, off), not "disabled"',
    ],
    [
      'API_BASE_URL',
      'market.test',
      'API_BASE_URL takes an http:// or https:// URL ending in "/", not "market.test"',
    ],
    [
      'API_BASE_URL',
      'https://market.test',
      'API_BASE_URL takes an http:// or https:// URL ending in "/", not "https://market.test"',
    ],
    [
      'TRUST_PROXY',
      'maybe',
      'TRUST_PROXY takes off, how many proxies are in front (1, 2, …), or their addresses or ranges (10.0.0.10, loopback), not "maybe"',
    ],
    [
      'TRUST_PROXY',
      '10.0.0.1/40',
      'TRUST_PROXY takes off, how many proxies are in front (1, 2, …), or their addresses or ranges (10.0.0.10, loopback), not "10.0.0.1/40"',
    ],
    // Believing every hop would let the client write its own address.
    [
      'TRUST_PROXY',
      'on',
      'TRUST_PROXY takes off, how many proxies are in front (1, 2, …), or their addresses or ranges (10.0.0.10, loopback), not "on"',
    ],
    [
      'TRUST_PROXY',
      '-1',
      'TRUST_PROXY takes off, how many proxies are in front (1, 2, …), or their addresses or ranges (10.0.0.10, loopback), not "-1"',
    ],
    [
      'LOG_LEVEL',
      'verbose',
      'LOG_LEVEL takes one of fatal, error, warn, info, debug, trace, silent, not "verbose"',
    ],
    [
      'CORS_ORIGINS',
      'https://a.test/app',
      'CORS_ORIGINS takes origins (scheme://host or scheme://host:port), comma-separated, not "https://a.test/app"',
    ],
    ['S3_ENDPOINT', 'minio:9000', 'S3_ENDPOINT takes an http:// or https:// URL, not "minio:9000"'],
    [
      'PUBLIC_URL',
      'tillora.example',
      'PUBLIC_URL takes an http:// or https:// URL (such as https://tillora.example/), not "tillora.example"',
    ],
    [
      'PUBLIC_URL',
      'https://tillora.example/?next=1',
      'PUBLIC_URL takes an http:// or https:// URL (such as https://tillora.example/), not "https://tillora.example/?next=1"',
    ],
    // A secret's value never appears in the message.
    [
      'DATABASE_URL',
      'mysql://admin:hunter2@db/market',
      'DATABASE_URL takes a postgres:// URL (the value given is secret and not shown)',
    ],
  ])('%s=%s stops the start with one line', (name, value, message) => {
    expect(messageOf({ [name]: value })).toBe(message);
  });

  it('refuses half an S3 bucket', () => {
    expect(messageOf({ S3_BUCKET: 'pictures' })).toBe(
      'S3_ENDPOINT and S3_BUCKET are set together, or neither',
    );
  });

  it('refuses mail without the public address its links name', () => {
    const line =
      'PUBLIC_URL is set with SMTP_URL: the links in the mail name the server by it (such as https://tillora.example/)';
    const smtpUrl = 'smtps://mailer:secret@mail.example:465';
    expect(() => requirePublicUrlForMail({ smtpUrl })).toThrow(line);
    expect(() => requirePublicUrlForMail({ smtpUrl, publicUrl: 'https://tillora.example/' })).not.toThrow();
    expect(() =>
      requirePublicUrlForMail({ smtpUrl, apiBaseUrl: 'https://api.tillora.example/' }),
    ).not.toThrow();
    expect(() => requirePublicUrlForMail({})).not.toThrow();
  });

  it.each([
    [{ PUBLIC_URL: 'https://tillora.example' }, { publicUrl: 'https://tillora.example/' }],
    [{ PUBLIC_URL: 'https://tillora.example/market/' }, { publicUrl: 'https://tillora.example/market/' }],
    [{}, { publicUrl: undefined, sessionsPerUser: 20, chatSendBurst: 10 }],
    [{ ADS_REQUIRE_APPROVAL: 'yes' }, { requireApproval: true }],
    [{ ADS_REQUIRE_APPROVAL: 'ON' }, { requireApproval: true }],
    [{ ADS_REQUIRE_APPROVAL: '' }, { requireApproval: false }],
    [{ LISTING_CACHE: 'off' }, { listingCache: false }],
    [{ LISTING_CACHE: 'False' }, { listingCache: false }],
    [{ PRINT_RESET_LINKS: '1' }, { printResetLinks: true }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: 'Off' }, { trustProxy: false }],
    [{ TRUST_PROXY: 'loopback' }, { trustProxy: 'loopback' }],
    [{ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1' }, { trustProxy: '10.0.0.1,10.1.0.0/16,::1' }],
    [{ UPLOAD_MAX_BYTES: '2048' }, { uploadMaxBytes: 2048 }],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, { maxConnectionsPerAddress: 0 }],
    [
      { CORS_ORIGINS: 'capacitor://localhost, http://localhost:8100' },
      { corsOrigins: ['capacitor://localhost', 'http://localhost:8100'] },
    ],
    [{ API_BASE_URL: 'https://market.test/api/' }, { apiBaseUrl: 'https://market.test/api/' }],
    [{ AWS_REGION: 'eu-west-3' }, { s3Region: 'eu-west-3' }],
    [{ AWS_REGION: 'eu-west-3', S3_REGION: 'eu-north-1' }, { s3Region: 'eu-north-1' }],
    [{}, { port: 8100, uploadMaxBytes: 10 * 1024 * 1024, listingCache: true, trustProxy: false, workers: 1 }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it('warns about a variable close to a setting, and not about the usual environment', () => {
    const env = {
      WORKER: '4',
      LISTNG_CACHE: '0',
      S3_BUKET: 'x',
      HOME: '/home/x',
      PATH: '/bin',
      HOSTNAME: 'box',
    };
    expect(likelyTypos(env)).toEqual([
      'LISTNG_CACHE is not a setting of this server; did you mean LISTING_CACHE?',
      'S3_BUKET is not a setting of this server; did you mean S3_BUCKET?',
      'WORKER is not a setting of this server; did you mean WORKERS?',
    ]);
    expect(likelyTypos({ WORKERS: '2', DEMO_PASSWORD_FILE: '/run/secret', AWS_REGION: 'x' })).toEqual([]);
  });

  describe('a secret from a file', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'tillora-settings-'));
      await writeFile(join(dir, 'password'), 'from a file\n');
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('reads the file without its last line break', () => {
      expect(readSettings({ DEMO_PASSWORD_FILE: join(dir, 'password') }).demoPassword).toBe('from a file');
    });

    it('refuses both at once, and a file that cannot be read', () => {
      expect(messageOf({ DEMO_PASSWORD: 'x', DEMO_PASSWORD_FILE: join(dir, 'password') })).toBe(
        'DEMO_PASSWORD and DEMO_PASSWORD_FILE are both set; set one',
      );
      expect(messageOf({ DEMO_PASSWORD_FILE: join(dir, 'missing') })).toBe(
        'DEMO_PASSWORD_FILE names a file that cannot be read (ENOENT)',
      );
    });

    it('is only taken for secrets', () => {
      expect(readSettings({ HOST_FILE: join(dir, 'password') }).host).toBe('127.0.0.1');
    });
  });

  it('stops the server process with that one line', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, UPLOAD_MAX_BYTES: '10MB', DATABASE: join(tmpdir(), 'never-opened.db') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'Tillora cannot start: UPLOAD_MAX_BYTES takes a whole number of at least 1 (bytes), not "10MB"\n',
    );
  });

  it('has its table in the README as the schema writes it', async () => {
    const readme = await readFile(new URL('../../README.md', import.meta.url), 'utf8');
    expect(readme).toBe(withSettingsTable(readme));
  });
});
