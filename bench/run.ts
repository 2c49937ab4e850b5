// npm run bench: builds the client, then prints every figure, measured side by side in one run.
// `npm run bench -- <section>` runs one section (its name as below, e.g. "throughput").
import { spawnSync } from 'node:child_process';
import { benchBundle } from './bundle';
import { benchChatFlood } from './chat-flood';
import { benchChatsServerLoad } from './chats-server-load';
import { benchConversationBrowser } from './conversation-browser';
import { benchFirstPaint } from './first-paint';
import { DIST } from './dist';
import { benchInp } from './inp';
import { benchInstall } from './install';
import { benchLighthouse } from './lighthouse';
import { benchLongList } from './long-list';
import { benchPictureLoad } from './picture-load';
import { benchPictures } from './pictures';
import { benchSearch } from './search';
import { benchThroughput } from './throughput';
import { benchUpload } from './upload';
import { SMOKE } from './scale';

// BENCH_DIST names a client build made elsewhere (an older version, to compare); else build this one.
if (!process.env.BENCH_DIST) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const sections: Array<[string, () => Promise<string[]> | string[]]> = [
  ['bundle', () => benchBundle(DIST)],
  ['first paint', benchFirstPaint],
  ['lighthouse', benchLighthouse],
  ['long list', benchLongList],
  ['inp', benchInp],
  ['install', benchInstall],
  ['throughput', benchThroughput],
  ['search', benchSearch],
  ['pictures', benchPictures],
  // 16 to 40 uploads at once from four accounts: the server's peak memory, AVIF asks, a bystander's sign-in.
  ['picture-load', benchPictureLoad],
  // 10,000 phones polling their chats, against the server; one conversation of 1,000 messages in Chromium.
  ['chats-server-load', benchChatsServerLoad],
  ['conversation-browser', benchConversationBrowser],
  ['upload', benchUpload],
  // One account flooding a conversation: what the chat limits let through, the poll and a bystander.
  ['chat-flood', benchChatFlood],
];

/** Shorter names some sections go by. */
const aliases: Record<string, string> = {
  polling: 'chats-server-load',
  chat: 'conversation-browser',
  conversation: 'conversation-browser',
  paint: 'first paint',
  scroll: 'long list',
};
const asked = process.argv[2];
const only = asked && (aliases[asked] ?? asked);
if (only && !sections.some(([name]) => name === only)) {
  console.error(`no bench section "${asked}"; there are: ${sections.map(([name]) => name).join(', ')}`);
  process.exit(2);
}
if (SMOKE)
  console.log('BENCH_SMOKE=1: small inputs, to show each section runs; no figure below means anything');
for (const [name, run] of sections) {
  if (only && only !== name) continue;
  console.log(`\n== ${name}`);
  const started = performance.now();
  try {
    for (const line of await run()) console.log(line);
  } catch (error) {
    console.log(`failed: ${(error as Error).stack ?? error}`);
    process.exitCode = 1;
  }
  console.log(`(${name}: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}
