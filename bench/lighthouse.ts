// Lighthouse (mobile form factor, its default simulated throttling) against a fresh `npm start`.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.js';
import { freePort, waitFor } from './server-process';

export async function benchLighthouse(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-lh-'));
  const port = await freePort();
  const server = spawn('npm', ['start'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE: join(dir, 'tillora.db'),
      UPLOADS: join(dir, 'uploads'),
    },
    stdio: 'ignore',
    detached: true,
  });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const url = `http://127.0.0.1:${port}/`;
    await waitFor(url + 'health');
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result!.lhr;
    mkdirSync('bench/out', { recursive: true });
    writeFileSync('bench/out/lighthouse.json', JSON.stringify(lhr, null, 1));
    const audit = (id: string) => lhr.audits[id]!;
    const score = lhr.categories.performance!.score ?? 0;
    return [
      `Lighthouse performance ${score.toFixed(2)} (goal 0.95: ${score >= 0.95 ? 'met' : 'NOT met'}), ` +
        `FCP ${audit('first-contentful-paint').displayValue}, LCP ${audit('largest-contentful-paint').displayValue}, ` +
        `TBT ${audit('total-blocking-time').displayValue}, transferred ${((audit('total-byte-weight').numericValue ?? 0) / 1024).toFixed(1)} KiB`,
    ];
  } finally {
    await chrome.kill();
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}
