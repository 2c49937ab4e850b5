// What the app ships: its JS and CSS, gzipped, against the 40 KB budget for all of the app's JS.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 40;

export function benchBundle(dist = 'dist'): string[] {
  const dir = join(dist, 'static');
  const sum = (ext: string) =>
    readdirSync(dir)
      .filter((f) => f.endsWith(ext))
      .reduce((total, f) => total + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
  const js = sum('.js') / 1024;
  // The stylesheet may be inlined into index.html at build time; count it there too.
  const inlined = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)]
    .map((m) => m[1]!)
    .join('');
  const css = (sum('.css') + (inlined ? gzipSync(inlined, { level: 9 }).length : 0)) / 1024;
  return [
    `shipped, gzipped: JS ${js.toFixed(1)} KB (budget ${BUDGET_KB} KB: ${js <= BUDGET_KB ? 'within' : 'OVER'}), CSS ${css.toFixed(1)} KB${inlined ? ' (inlined in index.html)' : ''}`,
  ];
}
