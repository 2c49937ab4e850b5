// Secret settings from files: NAME_FILE is read into NAME; the mistakes stop the start with a line that
// names the setting and never shows the secret.
import { mkdtemp, rm, writeFile, chmod } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_SETTINGS, withSecretFiles } from '../src/secret-files';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-secrets-'));
  await writeFile(join(dir, 'url'), 'smtps://mailer:s3cret@mail.example.org\n');
  await writeFile(join(dir, 'crlf'), 'token-value\r\n');
  await writeFile(join(dir, 'empty'), '\n');
  await writeFile(join(dir, 'two-lines'), 'first\nsecond\n');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('secret settings from files', () => {
  it.each(SECRET_SETTINGS)('%s may come as %s_FILE', (name) => {
    expect(withSecretFiles({ [`${name}_FILE`]: join(dir, 'url') })[name]).toBe(
      'smtps://mailer:s3cret@mail.example.org',
    );
  });

  it.each([
    ['drops one line break at the end (CRLF too)', 'crlf', 'token-value'],
    ['keeps what is inside the file as it is', 'two-lines', 'first\nsecond'],
  ])('%s', (_, file, value) => {
    expect(withSecretFiles({ METRICS_TOKEN_FILE: join(dir, file) }).METRICS_TOKEN).toBe(value);
  });

  it('leaves the other settings, and a secret given directly, as they are', () => {
    const env = { SMTP_URL: 'smtp://localhost', PORT: '8100', HOST_FILE: '/not/a/secret' };
    expect(withSecretFiles(env)).toEqual(env);
  });

  it.each([
    [
      'both are set',
      { SMTP_URL: 'smtp://a:s3cret@b', SMTP_URL_FILE: 'url' },
      /^SMTP_URL and SMTP_URL_FILE are both set/,
    ],
    [
      'the file is missing',
      { SMTP_URL_FILE: 'missing' },
      /^SMTP_URL_FILE names a file that cannot be read: .*missing \(ENOENT\)$/,
    ],
    ['the file is empty', { SMTP_URL_FILE: 'empty' }, /^SMTP_URL_FILE names an empty file/],
  ])('stops when %s, without showing the secret', (_, given, message) => {
    const env = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, k.endsWith('_FILE') ? join(dir, v) : v]),
    );
    expect(() => withSecretFiles(env)).toThrow(message);
    expect(() => withSecretFiles(env)).not.toThrow(/s3cret/);
  });

  it.skipIf(process.getuid?.() === 0)('names a file it may not read', async () => {
    const locked = join(dir, 'locked');
    await writeFile(locked, 'x');
    await chmod(locked, 0o000);
    expect(() => withSecretFiles({ DATABASE_URL_FILE: locked })).toThrow(/\(EACCES\)$/);
  });
});
