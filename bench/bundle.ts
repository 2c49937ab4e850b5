// What the app ships: all of its JS, gzipped, and the share of it each first screen needs (the shell
// and that screen's chunk with everything they import), read from the build's manifest.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { verdict } from './goals';

const TOTAL_BUDGET_KB = 60;
const FIRST_SCREEN_BUDGET_KB = 20;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The gzipped size, in KB, of the build's JS a first screen needs. */
export function firstScreenKb(dist: string, screen: string): number {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const add = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) add(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) add(key);
  // Plain scripts of index.html (the first-paint gate), in a file of their own or inline, run before the
  // first screen too.
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const [, src] of index.matchAll(/<script src="\/?([^"]+)"/g)) files.add(src!);
  const inline = [...index.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!).join('');
  const screenKey = Object.keys(manifest).find((key) => key.endsWith(`/${screen}.screen.ts`));
  if (screenKey) add(screenKey);
  else {
    // A screen whose code went into a group chunk has no key of its own: the chunks index.html asks for
    // as the app starts, for the gate of that name, are the screen's.
    const asked = new RegExp(`data-gate="${screen}" data-chunks="([^"]*)"`).exec(index)?.[1];
    if (!asked) throw new Error(`no chunk for the ${screen} screen`);
    for (const file of asked.split(' ')) {
      const key = Object.keys(manifest).find((k) => manifest[k]!.file === file);
      if (!key) throw new Error(`index.html asks for ${file}, which the build does not have`);
      add(key);
    }
  }
  const inlined = inline ? gzipSync(inline, { level: 9 }).length : 0;
  return [...files].reduce((total, f) => total + gzip(join(dist, f)), inlined) / 1024;
}

const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The build's chunk of the native shell's plugins: loaded only inside the Android or iOS app. */
const NATIVE_CHUNK = /^native-[\w-]+\.js$/;

export function benchBundle(dist = 'dist'): string[] {
  const dir = join(dist, 'static');
  const sum = (ext: string, keep: (file: string) => boolean = () => true) =>
    readdirSync(dir)
      .filter((f) => f.endsWith(ext) && keep(f))
      .reduce((total, f) => total + gzip(join(dir, f)), 0);
  const js = sum('.js', (f) => !NATIVE_CHUNK.test(f)) / 1024;
  const native = sum('.js', (f) => NATIVE_CHUNK.test(f)) / 1024;
  // The stylesheet may be inlined into index.html at build time; count it there too.
  const inlined = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)]
    .map((m) => m[1]!)
    .join('');
  const css = (sum('.css') + (inlined ? gzipSync(inlined, { level: 9 }).length : 0)) / 1024;
  const lines = [
    `all JS (26 screens), gzipped: ${js.toFixed(1)} KB ${verdict(js, TOTAL_BUDGET_KB, 'KB')}; CSS ${css.toFixed(1)} KB${inlined ? ' (inlined in index.html)' : ''}`,
    `  and the native shell's plugins, loaded only inside the Android and iOS apps: ${native.toFixed(1)} KB`,
  ];
  for (const [gate, screen] of [
    ['no stored id', 'login'],
    ['stored id', 'home'],
  ] as const) {
    const kb = firstScreenKb(dist, screen);
    lines.push(
      `first screen's JS (${gate}: shell + ${screen}), gzipped: ${kb.toFixed(1)} KB ${verdict(kb, FIRST_SCREEN_BUDGET_KB, 'KB')}`,
    );
  }
  return lines;
}
