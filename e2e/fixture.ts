// The browser-test fixture: one reference server per worker (fresh temporary database, demo data, the
// built client) and a phone-sized page on it.
import AxeBuilder from '@axe-core/playwright';
import { existsSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERS, startServer } from '../server/test/support/test-server';

export { DEMO_PASSWORD, DEMO_USERS, expect };

/** The browser tests' build of the client (`npm run build:e2e`), with the hooks the tests use. */
const CLIENT_DIR = 'dist-e2e';

export interface RunningServer {
  url: string;
}

export interface AppDriver {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Opens the app at `path` (default "/"), with the store holding exactly `store` before it starts. */
  start(options?: { store?: Record<string, string>; path?: string }): Promise<void>;
  /** One press of the browser's back button. */
  pressBack(): Promise<void>;
  /** Signs in over the API (the session cookie lands in this browser) and starts with the login record stored. */
  login(email: string, password?: string): Promise<Record<string, string>>;
  /** Expects a toast with exactly this text. */
  toast(text: string): Promise<void>;
}

/** Waits until every picture on screen in the shown screen has loaded or failed, so a screenshot shows them. */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#app section:not([hidden]) img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .every((img) => img.complete),
  );
}

/**
 * A new user living in India, registered over the API (the e-mail made unique with `prefix`). Returns
 * what signs them in.
 */
export async function registerSeller(
  page: Page,
  serverUrl: string,
  prefix: string,
  name: { first_name: string; last_name: string },
): Promise<{ email: string; password: string }> {
  const api = (path: string) => `${serverUrl}api/${path}`;
  const countries = (await (await page.request.get(api('location/country'))).json()).data as Array<{
    id: number;
    country_name: string;
  }>;
  const india = countries.find((c) => c.country_name === 'India')!;
  const states = (
    await (await page.request.post(api('get-state-by-country'), { form: { country_id: india.id } })).json()
  ).data as Array<{ id: number; state_name: string }>;
  const email = `${prefix}${Date.now()}@farmmail.com`;
  const password = 'harvest2024';
  const registered = await page.request.post(api('register'), {
    data: {
      ...name,
      email,
      password,
      phone: '9812345678',
      gender: 'female',
      country: india.id,
      state: states[0]!.id,
    },
  });
  expect((await registered.json()).status).toBe('success');
  return { email, password };
}

export const test = base.extend<{ app: AppDriver }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (!existsSync(`${CLIENT_DIR}/index.html`))
        throw new Error(`No test build in ${CLIENT_DIR}/: run "npm run build:e2e" first.`);
      // One server serves a worker's every test, most of them signing in as the same few demo users: the
      // per-account sign-in limit (a server test's subject) is lifted here.
      const server = await startServer({ seed: true, clientDir: CLIENT_DIR, loginMaxPerAccount: 100_000 });
      await use({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],

  app: async ({ page, server }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));

    const driver: AppDriver = {
      page,
      errors,
      async start({ store, path = '/' } = {}) {
        if (store) {
          // Written once, before the app's first script; a reload keeps what the app stored since.
          await page.addInitScript((values) => {
            if (sessionStorage.getItem('tillora-test-store')) return;
            sessionStorage.setItem('tillora-test-store', '1');
            localStorage.clear();
            for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
          }, store);
        }
        await page.goto(server.url + path.replace(/^\//, ''));
        await page.locator('#app section').first().waitFor();
      },
      async pressBack() {
        // Resolves once the press has reached the app: its popstate listener, added first, has run.
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              window.addEventListener('popstate', () => resolve(), { once: true });
              history.back();
            }),
        );
      },
      async login(email, password = DEMO_PASSWORD) {
        const reply = await page.request.post(`${server.url}api/login`, { data: { email, password } });
        const body = (await reply.json()) as { status: string; data: Record<string, unknown> };
        if (body.status !== 'success') throw new Error(`login failed for ${email}`);
        const d = body.data;
        const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
        const store = {
          id: text(d.id),
          name: text(d.name),
          email: text(d.email),
          address: text(d.address),
          country: text(d.country_id),
          mobile: text(d.mobile),
          photo: text(d.photo),
        };
        await driver.start({ store, path: '/' });
        return store;
      },
      async toast(text) {
        await expect(page.locator('.toast', { hasText: text }).first()).toHaveText(text);
      },
    };
    await use(driver);
  },
});

/** Waits until no loader covers the screen, then runs axe and keeps the serious and critical findings. */
export async function seriousFindings(page: Page): Promise<string[]> {
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // The name-and-visible-text rule is off by default in axe; a control's name must start with its text.
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}
