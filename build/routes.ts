// The app's route records as the build reads them: loaded through Vite's module runner, which runs the
// table without loading any screen (each record's `load` only names its module).
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type { ScreenRecord } from '../src/app/route-table';

type Table = typeof import('../src/app/route-table');

let table: Promise<readonly ScreenRecord[]> | undefined;

export function screenRecords(): Promise<readonly ScreenRecord[]> {
  table ??= runnerImport<Table>(fileURLToPath(new URL('../src/app/route-table.ts', import.meta.url)), {
    configFile: false,
    logLevel: 'error',
  }).then(({ module }) => module.SCREENS);
  return table;
}

/** The module a screen's code loads from, relative to src/app/. */
export function screenModule(path: string): string {
  return `pages/${path}/${path.split('/').pop()!}.screen.ts`;
}

/** Each sign-in gate's first screen. */
export function firstScreens(
  screens: readonly ScreenRecord[],
): Array<{ gate: 'login' | 'home'; path: string }> {
  const found = (['login', 'home'] as const).map((gate) => {
    const record = screens.find((s) => s.firstScreen === gate);
    if (!record) throw new Error(`no route is the ${gate} gate's first screen`);
    return { gate, path: record.path };
  });
  return found;
}
