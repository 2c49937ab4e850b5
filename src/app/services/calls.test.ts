import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// A call module adds its methods to the service when it runs, and the types say they are always
// there: a screen that calls one without importing its module works only while some other screen
// loaded that module first, and fails when it is the first one opened.
const APP = join(__dirname, '..');
const SERVICES = join(APP, 'services');

const CALL_MODULES = readdirSync(SERVICES).filter((f) => f.endsWith('-calls.ts'));

/** The methods a call module declares on the service. */
function methodsOf(file: string): string[] {
  const code = readFileSync(join(SERVICES, file), 'utf8');
  const block = /interface AuthService \{([\s\S]*?)\n {2}\}/.exec(code)?.[1] ?? '';
  return [...block.matchAll(/^ {4}(\w+)\(/gm)].map((m) => m[1]!);
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the service call modules', () => {
  const owner = new Map<string, string>();
  for (const file of CALL_MODULES) for (const method of methodsOf(file)) owner.set(method, file);

  it('each declare methods, none twice', () => {
    for (const file of CALL_MODULES) expect(methodsOf(file), file).not.toEqual([]);
    const all = CALL_MODULES.flatMap(methodsOf);
    expect(all.filter((m, i) => all.indexOf(m) !== i)).toEqual([]);
  });

  it('are imported by every module that calls into them', () => {
    const missing: string[] = [];
    for (const path of sources(APP)) {
      if (path.startsWith(SERVICES)) continue;
      const code = readFileSync(path, 'utf8');
      for (const [, method] of code.matchAll(/\b(?:authService|auth)\s*\.\s*(\w+)\s*\(/g)) {
        const file = owner.get(method!);
        if (!file) continue;
        const module = file.replace(/\.ts$/, '');
        if (!new RegExp(`^import '[./]*services/${module}';$`, 'm').test(code))
          missing.push(`${relative(APP, path)} calls ${method} without importing ${module}`);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });
});
