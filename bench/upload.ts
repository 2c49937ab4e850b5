// A camera photo posted from a slow phone network: the time from choosing it on the camera screen to
// seeing it in the grid, and the bytes sent, against sending the photo as it is (what the app did before
// it made photos small on the phone).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraPhoto, SLOW_NETWORK } from '../e2e/selling-photo';
import { DEMO_PASSWORD, DEMO_USERS, startServer } from '../server/test/support/test-server';
import { launchBrowser } from './browser';
import { DIST } from './dist';
import { verdict } from './goals';
import { SMOKE } from './scale';

const GOAL_S = 12;
/** Sending the original may take minutes on this network; past this it counts as not arrived. */
const ORIGINAL_LIMIT_MS = 180_000;

export async function benchUpload(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-upload-'));
  cpSync(DIST, join(dir, 'client'), { recursive: true });
  const photoPath = join(dir, 'field-4000x3000.jpg');
  const photo = await cameraPhoto();
  writeFileSync(photoPath, photo);
  const server = await startServer({ seed: true, clientDir: join(dir, 'client') });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const reply = await context.request.post(`${server.url}api/login`, {
      data: { email: DEMO_USERS[0]!.email, password: DEMO_PASSWORD },
    });
    const user = ((await reply.json()) as { data: { id: number } }).data;
    await context.addInitScript(`localStorage.setItem('id', '${user.id}')`);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Add item' }).click();
    const camera = page.locator('section[data-route="camera"]:not([hidden])');
    await camera.getByLabel('Select Photo').waitFor();
    await page.waitForLoadState('networkidle');
    const grid = camera.locator('.camera-cell:not(.camera-upload) img:not(.placeholder)');
    const before = await grid.count();

    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('api/upload-a-image'))
        void request.allHeaders().then((headers) => (sent += Number(headers['content-length'] ?? 0)));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A smoke run goes at loopback speed: the original alone would take minutes on the slow network.
    if (!SMOKE) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }

    // The app: chosen, made small, uploaded, listed, its thumbnail loaded in the grid.
    const started = Date.now();
    await camera.getByLabel('Select Photo').setInputFiles(photoPath);
    await grid.nth(before).waitFor({ timeout: 120_000 });
    await page.waitForFunction(
      (n) => {
        const imgs = document.querySelectorAll<HTMLImageElement>(
          'section[data-route="camera"] .camera-cell:not(.camera-upload) img:not(.placeholder)',
        );
        return imgs.length > n && imgs[n]!.complete && imgs[n]!.naturalWidth > 0;
      },
      before,
      { timeout: 120_000 },
    );
    const appMs = Date.now() - started;
    await page.waitForTimeout(200);
    const appBytes = sent;

    // The original: the same file sent as it is, over the same network, then the list asked for.
    const original = await page.evaluate(
      async ({ base64, userId, base, limit }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const form = new FormData();
        form.append('images', new File([bytes], 'field-4000x3000.jpg', { type: 'image/jpeg' }));
        form.append('user_id', userId);
        const t0 = performance.now();
        const status = await new Promise<number>((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', `${base}api/upload-a-image`);
          xhr.withCredentials = true;
          xhr.timeout = limit;
          xhr.onloadend = () => resolve(xhr.status);
          xhr.send(form);
        });
        const list = new FormData();
        list.append('user_id', userId);
        await fetch(`${base}api/get-user-ads-image`, { method: 'POST', body: list, credentials: 'include' });
        return { ms: performance.now() - t0, status };
      },
      {
        base64: photo.toString('base64'),
        userId: String(user.id),
        base: server.url,
        limit: ORIGINAL_LIMIT_MS,
      },
    );
    await context.close();
    const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;
    const s = (ms: number) => ms / 1000;
    const arrived = original.status >= 200 && original.status < 300;
    const times = arrived
      ? `${s(original.ms).toFixed(1)} s (${(original.ms / appMs).toFixed(1)}x the time)`
      : `never shown: cut by the server after ${s(original.ms).toFixed(0)} s (status ${original.status})`;
    return [
      `camera photo 4000×3000 (${kb(photo.length)}) on slow 3G (400 kbit/s each way, 400 ms) at 4x CPU:`,
      `  made small on the phone, chosen to shown in the grid: ${s(appMs).toFixed(1)} s ${verdict(s(appMs), GOAL_S, 's')}; sent ${kb(appBytes)}`,
      `  sent as it is: ${times}; sent ${kb(photo.length)} (${(photo.length / Math.max(1, appBytes)).toFixed(1)}x the bytes)`,
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
