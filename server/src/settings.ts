// The server's settings: one entry per setting (its environment name, default, parser and meaning). The
// entries make the typed settings the server runs with, check the environment at start (a bad value stops
// the start with one line naming it; an unknown name close to a known one is warned about) and write the
// README's settings table.
//
// A new setting is one more entry in SETTINGS: its key is the option's name (`app.ctx.<key>` in plugins and
// routes, typed from the parser), `env` its variable, a parser from below (or a new one: what it `takes`
// is the error line's and the table's wording), a default, and its meaning; `secret: true` keeps its value
// out of messages and lets it come from `<env>_FILE`. Then `npm run settings:table` rewrites the README.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isIP } from 'node:net';
import { DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT_MS } from './db';
import { checkSmtpUrl } from './mail/transport';

/** How a setting's text becomes its value. */
export interface Parser<T> {
  /** What the setting takes, as the error line and the table say it ("a whole number of at least 1"). */
  readonly takes: string;
  /** The value; undefined when the text is not one of those it takes. */
  parse(text: string): T | undefined;
  /** How the table shows a value. */
  show(value: T): string;
}

export interface Setting<T> {
  /** The environment variable. */
  readonly env: string;
  readonly parser: Parser<T>;
  /** The value when the variable is unset or empty. */
  readonly default: T;
  /** What the table shows as the default, when the value itself says too little ("the page's origin"). */
  readonly shownDefault?: string;
  /** What the setting does, for the table. */
  readonly meaning: string;
  /** The value is never shown, and may come from the file named by `<env>_FILE`. */
  readonly secret?: boolean;
  /** Other variables read, in order, when this one is unset. */
  readonly alsoFrom?: readonly string[];
}

/** A bad setting: its message is the one line a start that stops on it prints. */
export class SettingError extends Error {}

const code = (text: string) => `\`${text}\``;

// ---- Parsers -------------------------------------------------------------------------------------------

const TRUE = ['1', 'true', 'yes', 'on'];
const FALSE = ['0', 'false', 'no', 'off'];

/** A switch: 1, true, yes, on or 0, false, no, off, in any case. */
export const onOff: Parser<boolean> = {
  takes: 'on (1, true, yes, on) or off (0, false, no, off)',
  parse: (text) => {
    const word = text.trim().toLowerCase();
    if (TRUE.includes(word)) return true;
    if (FALSE.includes(word)) return false;
    return undefined;
  },
  show: (value) => (value ? '1' : '0'),
};

/** A whole number written in digits, from `min` up to `max`. */
export function whole(min: number, max = Number.MAX_SAFE_INTEGER, unit = ''): Parser<number> {
  const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
  return {
    takes: `a whole number ${range}${unit ? ` (${unit})` : ''}`,
    parse: (text) => {
      if (!/^[0-9]+$/.test(text.trim())) return undefined;
      const value = Number(text.trim());
      return value >= min && value <= max ? value : undefined;
    },
    show: String,
  };
}

/** Any text that is not blank. */
export function text(takes = 'a text'): Parser<string> {
  return { takes, parse: (value) => (value.trim() ? value : undefined), show: (value) => value };
}

/** One of a few words. */
export function oneOf<const W extends string>(words: readonly W[]): Parser<W> {
  return {
    takes: `one of ${words.join(', ')}`,
    parse: (value) => words.find((w) => w === value.trim().toLowerCase()),
    show: (value) => value,
  };
}

/** An absolute http:// or https:// URL ending in "/". */
export const baseUrl: Parser<string> = {
  takes: 'an http:// or https:// URL ending in "/"',
  parse: (value) => {
    if (!/^https?:\/\/[^/?#\s]+\/(?:[^?#\s]*\/)?$/i.test(value.trim())) return undefined;
    try {
      return new URL(value.trim()).href;
    } catch {
      return undefined;
    }
  },
  show: (value) => value,
};

/** An http:// or https:// URL. */
export const httpUrl: Parser<string> = {
  takes: 'an http:// or https:// URL',
  parse: (value) => {
    try {
      const url = new URL(value.trim());
      return url.protocol === 'http:' || url.protocol === 'https:' ? value.trim() : undefined;
    } catch {
      return undefined;
    }
  },
  show: (value) => value,
};

/** A postgres:// (or postgresql://) URL. */
export const postgresUrl: Parser<string> = {
  takes: 'a postgres:// URL',
  parse: (value) => (/^postgres(ql)?:\/\/\S+$/i.test(value.trim()) ? value.trim() : undefined),
  show: (value) => value,
};

/** Origins (scheme://host[:port], any scheme a native shell uses), comma-separated. */
export const origins: Parser<string[]> = {
  takes: 'origins (scheme://host or scheme://host:port), comma-separated',
  parse: (value) => {
    const list = value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    return list.every((o) => /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(o)) ? list : undefined;
  },
  show: (value) => value.join(','),
};

/** E-mail addresses, comma-separated; kept in lower case, as addresses compare without letter case. */
export const emailList: Parser<string[]> = {
  takes: 'e-mail addresses, comma-separated',
  parse: (value) => {
    const list = value
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean);
    return list.every((e) => /^[^\s@,]+@[^\s@,]+\.[^\s@,]+$/.test(e)) ? list : undefined;
  },
  show: (value) => value.join(','),
};

// proxy-addr's names for address ranges, which Fastify takes beside addresses.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const isAddressOrRange = (item: string) => {
  if (RANGE_NAMES.has(item)) return true;
  const [address, bits, ...more] = item.split('/');
  const family = isIP(address ?? '');
  if (!family || more.length) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= max;
};

/** Whether to believe a proxy in front: a switch, or the proxy's addresses. */
export const proxyTrust: Parser<boolean | string> = {
  takes: "on or off, or the proxy's addresses or ranges (10.0.0.1, 10.1.0.0/16, loopback), comma-separated",
  parse: (value) => {
    const on = onOff.parse(value);
    if (on !== undefined) return on;
    const items = value.split(',').map((s) => s.trim());
    return items.every(isAddressOrRange) ? items.join(',') : undefined;
  },
  show: (value) => (typeof value === 'string' ? value : onOff.show(value)),
};

/** Server processes: a number from 1 to 256, or "auto" (one per core but one, left to the system). */
export const processCount: Parser<number> = {
  takes: 'a whole number from 1 to 256, or auto',
  parse: (value) =>
    value.trim().toLowerCase() === 'auto'
      ? Math.max(1, availableParallelism() - 1)
      : whole(1, 256).parse(value),
  show: String,
};

/** Where mail goes: smtp:// (STARTTLS) or smtps:// (TLS), with the account. */
export const smtpUrl: Parser<string> = {
  takes: 'an smtp:// or smtps:// URL (with user:password@ when the server asks for an account)',
  parse: (value) => {
    try {
      checkSmtpUrl(value.trim());
      return value.trim();
    } catch {
      return undefined;
    }
  },
  show: (value) => value,
};

const setting = <T>(entry: Setting<T>): Setting<T> => entry;
/** A setting with no default: absent unless set. */
const optional = <T>(entry: Omit<Setting<T | undefined>, 'parser' | 'default'> & { parser: Parser<T> }) =>
  setting<T | undefined>({
    ...entry,
    default: undefined,
    parser: entry.parser,
  });

// ---- The settings --------------------------------------------------------------------------------------

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export const SETTINGS = {
  host: setting({
    env: 'HOST',
    parser: text('an address'),
    default: '127.0.0.1',
    meaning: 'address to listen on',
  }),
  port: setting({ env: 'PORT', parser: whole(0, 65535), default: 8100, meaning: 'port to listen on' }),
  databasePath: setting({
    env: 'DATABASE',
    parser: text('a file path'),
    default: './data/tillora.db',
    meaning: `the SQLite file; a new one is seeded with the places and categories (and the demo, see ${code('DEMO_DATA')})`,
  }),
  databaseUrl: optional({
    env: 'DATABASE_URL',
    parser: postgresUrl,
    secret: true,
    meaning: `a ${code('postgres://')} URL: the marketplace lives in that PostgreSQL database instead of ${code('DATABASE')}`,
  }),
  sqliteDriver: setting<'auto' | 'node' | 'better-sqlite3'>({
    env: 'SQLITE_DRIVER',
    parser: oneOf(['auto', 'node', 'better-sqlite3']),
    default: 'auto',
    meaning: `the SQLite library: ${code('node')} (Node's built-in ${code('node:sqlite')}), ${code('better-sqlite3')}, or ${code('auto')}: the built-in one where this Node has it (22 and later), else better-sqlite3`,
  }),
  databasePoolSize: setting({
    env: 'DATABASE_POOL_SIZE',
    parser: whole(1),
    default: DEFAULT_POOL_SIZE,
    meaning: 'connections each server process keeps to PostgreSQL at most',
  }),
  databaseConnectTimeoutMs: setting({
    env: 'DATABASE_CONNECT_TIMEOUT_MS',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'ms'),
    default: DEFAULT_CONNECT_TIMEOUT_MS,
    meaning: "a new PostgreSQL connection (the pool's or the change listener's) must be made within this",
  }),
  databaseStatementTimeoutMs: setting({
    env: 'DATABASE_STATEMENT_TIMEOUT_MS',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'ms'),
    default: DEFAULT_STATEMENT_TIMEOUT_MS,
    meaning: `a PostgreSQL statement taking longer is cancelled and the request answered ${code('503')}`,
  }),
  uploadsDir: setting({
    env: 'UPLOADS',
    parser: text('a folder path'),
    default: './data/uploads',
    meaning: 'pictures (ad photos, thumbnails, avatars, slides, category icons); uploads in progress',
  }),
  s3Endpoint: optional({
    env: 'S3_ENDPOINT',
    parser: httpUrl,
    meaning: `with ${code('S3_BUCKET')}: pictures go to this S3-compatible store instead of ${code('UPLOADS')}`,
  }),
  s3Bucket: optional({
    env: 'S3_BUCKET',
    parser: text('a bucket name'),
    meaning: `the bucket the pictures go to (set together with ${code('S3_ENDPOINT')})`,
  }),
  s3AccessKeyId: optional({
    env: 'S3_ACCESS_KEY_ID',
    parser: text('an access key id'),
    secret: true,
    shownDefault: "(the SDK's own)",
    meaning: `the store's access key, with ${code('S3_SECRET_ACCESS_KEY')}; unset, ${code('AWS_ACCESS_KEY_ID')} and the rest apply`,
  }),
  s3SecretAccessKey: optional({
    env: 'S3_SECRET_ACCESS_KEY',
    parser: text('a secret key'),
    secret: true,
    shownDefault: "(the SDK's own)",
    meaning: `the secret of ${code('S3_ACCESS_KEY_ID')}`,
  }),
  s3Region: setting({
    env: 'S3_REGION',
    alsoFrom: ['AWS_REGION'],
    parser: text('a region name'),
    default: 'us-east-1',
    meaning: `the bucket's region (or ${code('AWS_REGION')})`,
  }),
  s3PublicUrl: optional({
    env: 'S3_PUBLIC_URL',
    parser: httpUrl,
    meaning: 'where browsers can read the bucket: pictures are then answered by a redirect there',
  }),
  clientDir: setting({
    env: 'CLIENT_DIR',
    parser: text('a folder path'),
    default: 'dist',
    meaning: `the built client (${code('index.html')}, its scripts and pictures)`,
  }),
  demoData: optional({
    env: 'DEMO_DATA',
    parser: onOff,
    shownDefault: `on for SQLite, off with ${code('DATABASE_URL')}`,
    meaning: `on: a new, empty database gets the demo marketplace (five users, ads, chats, slides) beside the places and categories; off: the places and categories only (${code('npm run reference -- FILE')} loads your own)`,
  }),
  demoPassword: setting({
    env: 'DEMO_PASSWORD',
    parser: text('a password'),
    default: 'tillora-demo',
    secret: true,
    meaning: 'the password of the demo users',
  }),
  requireApproval: setting({
    env: 'ADS_REQUIRE_APPROVAL',
    parser: onOff,
    default: false,
    meaning: 'on: new ads stay pending until approved',
  }),
  uploadMaxBytes: setting({
    env: 'UPLOAD_MAX_BYTES',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'bytes'),
    default: 10 * 1024 * 1024,
    meaning: 'the largest picture accepted',
  }),
  corsOrigins: setting({
    env: 'CORS_ORIGINS',
    parser: origins,
    default: [] as string[],
    shownDefault: '(none)',
    meaning: 'extra origins allowed to call the API with credentials, comma-separated',
  }),
  apiBaseUrl: optional({
    env: 'API_BASE_URL',
    parser: baseUrl,
    shownDefault: "the page's origin",
    meaning: `the backend address written into ${code('config.json')} and into password reset links`,
  }),
  workers: setting({
    env: 'WORKERS',
    parser: processCount,
    default: 1,
    meaning: `server processes over the one database (${code('auto')}: one per core but one)`,
  }),
  requestTimeoutMs: setting({
    env: 'REQUEST_TIMEOUT_MS',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'ms'),
    default: 60_000,
    meaning: "a request's headers and body must arrive within this, or the connection is closed",
  }),
  headersTimeoutMs: setting({
    env: 'HEADERS_TIMEOUT_MS',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'ms'),
    default: 10_000,
    meaning: "a request's headers must arrive within this",
  }),
  keepAliveTimeoutMs: setting({
    env: 'KEEP_ALIVE_TIMEOUT_MS',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'ms'),
    default: 5_000,
    meaning: 'an idle kept-alive connection is closed after this',
  }),
  connectionTimeoutMs: setting({
    env: 'CONNECTION_TIMEOUT_MS',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'ms'),
    default: 30_000,
    meaning: 'a connection on which nothing moves is closed after this',
  }),
  maxConnectionsPerAddress: setting({
    env: 'MAX_CONNECTIONS_PER_ADDRESS',
    parser: whole(0),
    default: 100,
    meaning: `open connections one client address may hold (${code('0')}: no cap; raise it behind a proxy)`,
  }),
  loginMaxFailures: setting({
    env: 'LOGIN_MAX_FAILURES',
    parser: whole(1),
    default: 10,
    meaning: `failed sign-ins one address may make within ${code('LOGIN_WINDOW_MS')}`,
  }),
  loginWindowMs: setting({
    env: 'LOGIN_WINDOW_MS',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'ms'),
    default: 15 * 60_000,
    meaning: 'the window of the sign-in limit',
  }),
  registrationsPerHour: setting({
    env: 'REGISTRATIONS_PER_HOUR',
    parser: whole(1),
    default: 10,
    meaning: 'registrations one address may make per hour',
  }),
  resetRequestsPerHour: setting({
    env: 'RESET_REQUESTS_PER_HOUR',
    parser: whole(1),
    default: 10,
    meaning: 'password reset requests one address may make per hour',
  }),
  hashesAtOnce: setting({
    env: 'HASHES_AT_ONCE',
    parser: whole(1),
    default: 2,
    meaning: 'password hashes computed at once by one server process',
  }),
  hashesWaiting: setting({
    env: 'HASHES_WAITING',
    parser: whole(0),
    default: 16,
    meaning: 'sign-ins and registrations that may wait for a hash; more are answered 429',
  }),
  printResetLinks: setting({
    env: 'PRINT_RESET_LINKS',
    parser: onOff,
    default: false,
    meaning: `on, without ${code('SMTP_URL')}: each mail (a password reset link) is printed to the console instead (a development machine's stand-in)`,
  }),
  smtpUrl: optional({
    env: 'SMTP_URL',
    parser: smtpUrl,
    secret: true,
    meaning: `the mail server password reset links are sent through (${code('smtps://user:password@host')}, or ${code('smtp://')} with STARTTLS); unset, mail waits in the outbox`,
  }),
  mailFrom: optional({
    env: 'MAIL_FROM',
    parser: text('an address, such as Tillora <no-reply@example.net>'),
    meaning: `the sender of the mail (set with ${code('SMTP_URL')})`,
  }),
  mailKeepDays: setting({
    env: 'MAIL_KEEP_DAYS',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'days'),
    default: 30,
    meaning: 'sent and failed messages are purged from the outbox after this',
  }),
  metricsToken: optional({
    env: 'METRICS_TOKEN',
    parser: text('a token'),
    secret: true,
    meaning: `${code('/metrics')} answers on the server's port to ${code('Authorization: Bearer')} this token`,
  }),
  metricsPort: setting({
    env: 'METRICS_PORT',
    parser: whole(0, 65535),
    default: 0,
    meaning: `${code('/metrics')} answers on this port of its own (${code('0')}: none), on ${code('METRICS_HOST')}`,
  }),
  metricsHost: setting({
    env: 'METRICS_HOST',
    parser: text('an address'),
    default: '127.0.0.1',
    meaning: `the address ${code('METRICS_PORT')} listens on`,
  }),
  adsPerDay: setting({
    env: 'ADS_PER_DAY',
    parser: whole(1),
    default: 20,
    meaning: 'ads one user may post in any 24 hours',
  }),
  pictureBytesPerUser: setting({
    env: 'PICTURE_BYTES_PER_USER',
    parser: whole(1, Number.MAX_SAFE_INTEGER, 'bytes'),
    default: 100 * 1024 * 1024,
    meaning: 'bytes of ad photos one user may keep stored',
  }),
  deletedAdPhotoDays: setting({
    env: 'DELETED_AD_PHOTO_DAYS',
    parser: whole(0, Number.MAX_SAFE_INTEGER, 'days'),
    default: 30,
    meaning:
      "days a deleted ad's photos are kept (its conversations still show them) before an hourly pass removes them",
  }),
  trustProxy: setting({
    env: 'TRUST_PROXY',
    parser: proxyTrust,
    default: false,
    meaning: `on (or the proxy's addresses): ${code('X-Forwarded-Proto')}/${code('-For')} from a TLS proxy in front are believed, so the session cookie is ${code('Secure')}`,
  }),
  listingCache: setting({
    env: 'LISTING_CACHE',
    parser: onOff,
    default: true,
    meaning: 'off: every listing reply is made afresh instead of kept until the database changes',
  }),
  requestIdHeader: setting({
    env: 'REQUEST_ID_HEADER',
    parser: text('a header name'),
    default: 'x-request-id',
    meaning:
      "the header a balancer in front puts its request id in: each request's log line carries it (a well-formed one: up to 128 letters, digits and ._:@/+=-), and the reply's X-Request-Id repeats it",
  }),
  adminEmails: setting({
    env: 'ADMIN_EMAILS',
    parser: emailList,
    default: [] as string[],
    shownDefault: '(none)',
    meaning: `the accounts that may use the moderators' console at ${code('/admin/')}, by e-mail address, comma-separated`,
  }),
  reportThreshold: setting({
    env: 'REPORT_THRESHOLD',
    parser: whole(1),
    default: 3,
    meaning:
      'reports from this many different users take a published ad out of the listings until a moderator reviews it',
  }),
  logLevel: setting({
    env: 'LOG_LEVEL',
    parser: oneOf(LOG_LEVELS),
    default: 'info',
    meaning: `the least severe log lines written (${code('silent')}: none)`,
  }),
} satisfies Record<string, Setting<unknown>>;

type Schema = typeof SETTINGS;

/** The server's settings, each with its value. */
export type Settings = { -readonly [K in keyof Schema]: Schema[K] extends Setting<infer T> ? T : never };

/** Every setting at its default. */
export function defaultSettings(): Settings {
  const values: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(SETTINGS) as Array<[string, Setting<unknown>]>)
    values[key] = entry.default;
  return values as Settings;
}

type Env = Record<string, string | undefined>;

/** The text a setting has in the environment (or in its `_FILE`, for a secret); undefined when unset. */
function textOf(env: Env, entry: Setting<unknown>): string | undefined {
  const fileName = entry.secret ? env[`${entry.env}_FILE`] : undefined;
  if (fileName) {
    if (env[entry.env]) throw new SettingError(`${entry.env} and ${entry.env}_FILE are both set; set one`);
    try {
      // A file's last line break is not part of the secret.
      return readFileSync(fileName, 'utf8').replace(/\r?\n$/, '');
    } catch (error) {
      const reason = (error as { code?: string }).code ?? 'unreadable';
      throw new SettingError(`${entry.env}_FILE names a file that cannot be read (${reason})`);
    }
  }
  for (const name of [entry.env, ...(entry.alsoFrom ?? [])]) if (env[name]) return env[name];
  return undefined;
}

/** Reads every setting from the environment; a bad value throws a SettingError naming it. */
export function readSettings(env: Env = process.env): Settings {
  const values: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(SETTINGS) as Array<[string, Setting<unknown>]>) {
    const raw = textOf(env, entry);
    if (raw === undefined) {
      values[key] = entry.default;
      continue;
    }
    const value = entry.parser.parse(raw);
    if (value === undefined) {
      const shown = entry.secret ? ' (the value given is secret and not shown)' : `, not "${raw}"`;
      throw new SettingError(`${entry.env} takes ${entry.parser.takes}${shown}`);
    }
    values[key] = value;
  }
  const settings = values as Settings;
  if ((settings.s3Endpoint === undefined) !== (settings.s3Bucket === undefined))
    throw new SettingError('S3_ENDPOINT and S3_BUCKET are set together, or neither');
  if (settings.smtpUrl !== undefined && settings.mailFrom === undefined)
    throw new SettingError('MAIL_FROM is set with SMTP_URL (such as "Tillora <no-reply@example.net>")');
  if (settings.smtpUrl !== undefined && settings.apiBaseUrl === undefined)
    throw new SettingError('API_BASE_URL is set with SMTP_URL: the links in the mail name that address');
  return settings;
}

/** Every environment name the server reads. */
export function knownNames(): Set<string> {
  const names = new Set<string>();
  for (const entry of Object.values(SETTINGS) as Array<Setting<unknown>>) {
    names.add(entry.env);
    for (const also of entry.alsoFrom ?? []) names.add(also);
    if (entry.secret) names.add(`${entry.env}_FILE`);
  }
  return names;
}

/** The edits (insert, delete, replace, swap two neighbours) that turn `a` into `b`. */
function distance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0]![j] = j;
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, d[i - 2]![j - 2]! + 1);
      d[i]![j] = best;
    }
  return d[a.length]![b.length]!;
}

/**
 * One line for each variable that looks like a mistyped setting: unknown, and within an edit or two of a
 * known name (one edit for short names, so HOME is not taken for HOST).
 */
export function likelyTypos(env: Env = process.env): string[] {
  const known = knownNames();
  const lines: string[] = [];
  for (const name of Object.keys(env).sort()) {
    if (known.has(name)) continue;
    const upper = name.toUpperCase();
    let near: string | undefined;
    let nearest = Infinity;
    for (const candidate of known) {
      const allowed = candidate.length <= 5 ? 1 : 2;
      const edits = distance(upper, candidate);
      if (edits <= allowed && edits < nearest) {
        near = candidate;
        nearest = edits;
      }
    }
    if (near) lines.push(`${name} is not a setting of this server; did you mean ${near}?`);
  }
  return lines;
}

// ---- The README's table ------------------------------------------------------------------------------

const cell = (value: string) => value.replace(/\|/g, '\\|');

/** The settings table, as the README shows it between its settings markers. */
export function settingsTable(): string {
  const rows = (Object.values(SETTINGS) as Array<Setting<unknown>>).map((entry) => [
    code(entry.env),
    entry.shownDefault ?? (entry.default === undefined ? '(none)' : code(entry.parser.show(entry.default))),
    cell(entry.parser.takes),
    cell(
      `${entry.meaning}${entry.secret ? ` (secret: may instead be read from the file ${code(`${entry.env}_FILE`)} names)` : ''}`,
    ),
  ]);
  const head = ['Setting', 'Default', 'Takes', 'Meaning'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    'Each setting takes what its row says (words in any case). A bad value stops the start with one line',
    "naming the setting and what it takes; an unknown variable close to a setting's name is warned about.",
    '',
    line(head),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.map(line),
  ].join('\n');
}

export const TABLE_START = '<!-- settings table: npm run settings:table writes it -->';
export const TABLE_END = '<!-- end of settings table -->';

/** The README with its settings table replaced by the current one. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('The README has no settings table markers.');
  return `${readme.slice(0, start + TABLE_START.length)}\n\n${settingsTable()}\n\n${readme.slice(end)}`;
}
