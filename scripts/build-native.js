// npm run build:native: the client for the Android and iOS shells, with the backend address it calls
// bundled as config.json, then copied into both native projects.
//   TILLORA_API_BASE_URL=https://market.example/ npm run build:native
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const base = process.env.TILLORA_API_BASE_URL ?? '';
let url;
try {
  url = new URL(base);
} catch {
  url = undefined;
}
const loopback = url && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
if (!url || !base.endsWith('/') || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback))) {
  console.error(
    'Set TILLORA_API_BASE_URL to the backend address, ending in "/": https, or http on a loopback address.',
  );
  process.exit(2);
}

const run = (command, args) => {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
};
run('npx', ['vite', 'build']);
writeFileSync('dist/config.json', JSON.stringify({ apiBaseUrl: base }) + '\n');
run('npx', ['cap', 'sync']);
