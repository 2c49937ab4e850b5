import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.js';

/** Headless Chromium as every browser bench drives it: the system's own, quiet on the network. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}
