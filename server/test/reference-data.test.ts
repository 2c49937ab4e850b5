// What a new database starts with: the places and categories always, the demo marketplace only when
// asked (DEMO_DATA; by default on for the embedded SQLite database, off with DATABASE_URL); and the places
// and categories loaded from a file instead, by a command, before the marketplace has users or ads.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReference } from '../src/db/seed/reference';
import { wantsDemo } from '../src/plugins/seed';
import { freshDatabase, startServer, type TestDatabase } from './support/test-server';
import { row } from './helpers';

/**
 * Holds the JSON files given to the command, the uploads folder of its process and the folders of
 * the fresh databases.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tillora-reference-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * One row with a count for each table, under the names the tests read. Each count is a subquery of
 * its own, so an empty table gives 0 and does not remove the row. Comparing two such rows shows
 * whether a command added or removed anything in these tables.
 */
const COUNTS = `SELECT (SELECT count(*) FROM countries) AS countries, (SELECT count(*) FROM cities) AS cities,
  (SELECT count(*) FROM categories) AS categories, (SELECT count(*) FROM sub_categories) AS subs,
  (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM ads) AS ads,
  (SELECT count(*) FROM conversations) AS chats, (SELECT count(*) FROM sliders) AS slides,
  (SELECT count(*) FROM favourites) AS shortlists`;

describe('the demo marketplace', () => {
  // An explicit setting wins in both directions; only when it is undefined does the presence of a
  // database URL decide. So undefined with a URL gives false, and true with the same URL gives
  // true.
  it.each([
    ['unset, on the embedded database', undefined, undefined, true],
    ['unset, with DATABASE_URL', undefined, 'postgres://db/tillora', false],
    ['on, with DATABASE_URL', true, 'postgres://db/tillora', true],
    ['off, on the embedded database', false, undefined, false],
  ])('DEMO_DATA %s: demo %s', (_, demoData, databaseUrl, demo) => {
    // The function is called directly and its result compared, with no server started for these
    // cases.
    expect(wantsDemo({ demoData, databaseUrl })).toBe(demo);
  });

  it('seeds the places and categories into a new database, and the demo only when asked', async () => {
    // The two servers differ in demoData alone, so a difference between their counts comes from
    // the demo.
    const without = await startServer({ seed: true, demoData: false });
    const withDemo = await startServer({ seed: true, demoData: true });
    try {
      const bare = await row(without, COUNTS);
      // These zeros are exact, while the places and categories below need only be present, so that
      // list can grow without a change here.
      expect(bare).toMatchObject({ users: 0, ads: 0, chats: 0, slides: 0, shortlists: 0 });
      expect(bare.countries).toBeGreaterThan(0);
      expect(bare.cities).toBeGreaterThan(0);
      expect(bare.categories).toBeGreaterThan(0);
      expect(bare.subs).toBeGreaterThan(0);
      // The bare server's counts serve as the expected ones: the demo must add its users and ads
      // without adding countries, cities or categories.
      const demo = await row(withDemo, COUNTS);
      expect(demo).toMatchObject({
        countries: bare.countries,
        cities: bare.cities,
        categories: bare.categories,
      });
      // An exact number, unlike the parts below: adding or removing a demo user means changing it
      // here too.
      expect(demo.users).toBe(5);
      for (const part of ['ads', 'chats', 'slides', 'shortlists'] as const)
        expect(demo[part]).toBeGreaterThan(0);
      // Nobody can sign in to a marketplace without the demo with the demo's password.
      const login = await fetch(`${without.url}api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'asha@tillora.demo', password: 'tillora-demo' }),
      });
      // The users table of this server is empty, as counted above, so the demo's address and
      // password match no account.
      expect(login.status).toBe(401);
    } finally {
      await without.close();
      await withDemo.close();
    }
  });
});

/**
 * A small valid file. It holds 2 countries, 3 states (Central, Arusha, Kilimanjaro), 4 cities
 * (Kampala, Entebbe, Arusha, Moshi), 2 categories and 3 sub-categories, the numbers the command
 * must print. Arusha is both a state and a city, so a name may repeat across levels, and Bananas
 * has no icon, so the icon may be left out. The refused files further down are made from it by
 * replacing one part.
 */
const OWN = {
  countries: [
    { name: 'Uganda', states: [{ name: 'Central', cities: ['Kampala', 'Entebbe'] }] },
    {
      name: 'Tanzania',
      states: [
        { name: 'Arusha', cities: ['Arusha'] },
        { name: 'Kilimanjaro', cities: ['Moshi'] },
      ],
    },
  ],
  categories: [
    { name: 'Coffee', icon: 'wheat', subCategories: ['Arabica', 'Robusta'] },
    { name: 'Bananas', subCategories: ['Matooke'] },
  ],
};

/**
 * Runs the command as a process of its own and resolves with its exit code and everything it
 * printed, stdout and stderr in one string. The script path is relative, so the tests must run
 * from the folder that contains `server`. The database's own variables are spread after
 * process.env and so override any of the same name.
 */
function reference(database: TestDatabase, file: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/reference-cli.ts', file], {
    env: { ...process.env, ...database.env, UPLOADS: join(dir, 'uploads') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

describe('places and categories from a file', () => {
  it('loads them into a new database, and a server started on it has them and no demo', async () => {
    const database = await freshDatabase(await mkdtemp(join(dir, 'own-')));
    const file = join(dir, 'own.json');
    await writeFile(file, JSON.stringify(OWN));
    try {
      const { code, output } = await reference(database, file);
      // The text is compared before the exit code, so when the command fails the test shows what
      // it printed and not just a number.
      expect(output).toBe('Loaded 2 countries, 3 states, 4 cities, 2 categories and 3 sub-categories.\n');
      expect(code).toBe(0);
      // Opens the database the command has just filled, with seeding and the demo both asked for,
      // the settings most likely to add something to it.
      const server = await startServer({ ...database, seed: true, demoData: true });
      try {
        const countries = (await (await fetch(`${server.url}api/location/country`)).json()) as {
          data: Array<{ country_name: string }>;
        };
        // Sorted because the order of countries is not part of this test.
        expect(countries.data.map((c) => c.country_name).sort()).toEqual(['Tanzania', 'Uganda']);
        const categories = (await (await fetch(`${server.url}api/categories`)).json()) as {
          data: Array<{ category_name: string }>;
        };
        // Not sorted: Coffee before Bananas is the order of the file, not of the alphabet, so this
        // also checks that the file's order is kept.
        expect(categories.data.map((c) => c.category_name)).toEqual(['Coffee', 'Bananas']);
        // The database held something already: the start seeded nothing, not even with DEMO_DATA on.
        expect(await row(server, 'SELECT count(*) AS n FROM users')).toEqual({ n: 0 });
      } finally {
        await server.close();
      }
    } finally {
      await database.drop();
    }
  }, 30_000);

  it('refuses a marketplace that has users or ads already, and leaves it as it was', async () => {
    const server = await startServer({ seed: true, demoData: true });
    const file = join(dir, 'own-again.json');
    await writeFile(file, JSON.stringify(OWN));
    try {
      const before = await row(server, COUNTS);
      // Describes the running server's own database to the command, with the one variable that
      // selects it: DATABASE_URL when there is a URL, otherwise DATABASE with the file's path.
      const { code, output } = await reference(
        {
          databasePath: server.databasePath,
          databaseUrl: server.databaseUrl,
          env: server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : { DATABASE: server.databasePath },
          // Nothing to drop here: the database belongs to the server, which the finally block
          // closes.
          drop: async () => {},
        },
        file,
      );
      expect(code).toBe(1);
      expect(output).toMatch(
        /^The places and categories were not loaded: the marketplace already has users or ads/,
      );
      // The whole row must match, so a load that stopped halfway and left a few countries behind
      // would fail.
      expect(await row(server, COUNTS)).toEqual(before);
    } finally {
      await server.close();
    }
  }, 30_000);

  // Each file but the last is OWN with one part replaced, so only that part can be the cause.
  // Positions count from 0: the blank city is countries[0].states[0].cities[0]. "Gulu" and "gulu"
  // count as the same name, and the message quotes the second. A name of 101 characters is one
  // over the limit of 100. The last case is an array, which JavaScript's typeof also calls an
  // object, so the check has to tell the two apart.
  it.each([
    ['no countries', { ...OWN, countries: [] }, /^countries must be a list of at least one$/],
    [
      'a blank city',
      { ...OWN, countries: [{ name: 'Uganda', states: [{ name: 'Central', cities: [' '] }] }] },
      /^countries\[0\]\.states\[0\]\.cities\[0\] must be a name/,
    ],
    [
      'a city twice',
      { ...OWN, countries: [{ name: 'Uganda', states: [{ name: 'Central', cities: ['Gulu', 'gulu'] }] }] },
      /^countries\[0\]\.states\[0\]\.cities names "gulu" twice$/,
    ],
    [
      'an unknown icon',
      { ...OWN, categories: [{ name: 'Coffee', icon: 'espresso', subCategories: ['Arabica'] }] },
      /^categories\[0\]\.icon names no icon: "espresso"/,
    ],
    [
      'a name too long',
      { ...OWN, categories: [{ name: 'x'.repeat(101), subCategories: ['a'] }] },
      /^categories\[0\]\.name must be a name of 1 to 100 characters$/,
    ],
    ['a list in place of the file', [], /^the file must be an object$/],
  ])('refuses a file with %s, saying where', (_, data, message) => {
    // Wrapped in a function so that toThrow can catch the error; called directly, it would end the
    // test first.
    expect(() => checkReference(data)).toThrow(message);
  });
});
