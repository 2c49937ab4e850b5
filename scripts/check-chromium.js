/*
 * Ends with exit code 1 when no executable Chromium is found.
 */
import { findChromium } from './chromium.js';

if (!findChromium()) {
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}
