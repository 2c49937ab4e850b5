/*
 * Checks how modules are sorted into chunks, from two sides. The icon lookup runs on the installed
 * library's real index and the app's real sources, so an upgrade that drops or renames an icon in
 * use fails here. The chunk choice runs on a small invented module graph, passed through a stub of
 * the bundler's context; only that graph's index code is real. File paths are relative, so the
 * tests must start from the project root.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../src/app/route-table';
import { chunkOf, iconFiles, iconsOf } from './chunks';

const LIBRARY = 'node_modules/lucide-preact/dist/esm/';
const LIBRARY_INDEX_ID = `${LIBRARY}lucide-preact.mjs`;

/**
 * Also serves as the index module's code in the graph below, so chunkOf parses this text and never
 * tries to read the invented /w/ path from disk.
 */
const LIBRARY_INDEX = readFileSync('node_modules/lucide-preact/dist/esm/lucide-preact.mjs', 'utf8');

describe("the icon library's files", () => {
  const files = iconFiles(LIBRARY_INDEX);
  it.each([
    ['House', 'house.mjs'],
    ['Home', 'house.mjs'],
    ['MapPin', 'map-pin.mjs'],
    ['MapPinIcon', 'map-pin.mjs'],
    ['X', 'x.mjs'],
    ['Trash2', 'trash.mjs'],
    ['Grid2x2', 'grid-2x2.mjs'],
    ['ArrowUp01', 'arrow-up-0-1.mjs'],
    ['UserRound', 'user-round.mjs'],
  ])('%s is %s', (name, file) => {
    // Several names may lead to one file: House and Home both give house.mjs. Trash2 gives
    // trash.mjs, which shows why the map is read from the index and not worked out from the name.
    expect(files.get(name)).toBe(file);
  });

  it('holds every icon the app imports, each a file of the library', () => {
    // Walks the folder tree depth first; a file that is not .ts or .tsx yields an empty array,
    // which flatMap drops.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? sources(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
      );
    const code = sources('src')
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // Throws on a name the index lacks, so an unknown icon fails the test here, before either
    // expectation.
    const icons = iconsOf(code, LIBRARY_INDEX_ID, files);
    expect(icons).toContain(`${LIBRARY}icons/map-pin.mjs`);
    // Keeps the missing paths rather than a count, so a failure names the files.
    expect(icons.filter((file) => !existsSync(file))).toEqual([]);
  });
});

describe('chunkOf', () => {
  // The trailing slash matters: chunkOf appends app/ and platform/ directly to this prefix.
  const SRC = '/w/src/';
  const LUCIDE = '/w/node_modules/lucide-preact/dist/esm/';
  const icon = (file: string) => `${LUCIDE}icons/${file}`;
  // A small app: the shell, the two first screens (sharing one widget, each with a widget and an icon
  // of its own, the home tab loading one more once it is up), and modules no first screen imports.
  const graph: Record<string, { imports: string[]; dynamic?: string[]; code?: string }> = {
    [`${SRC}main.ts`]: { imports: [`${SRC}app/app-root.ts`, `${SRC}platform/browser.ts`] },
    [`${SRC}platform/browser.ts`]: { imports: [] },
    [`${SRC}app/app-root.ts`]: { imports: [`${SRC}app/pages/tabs/tabs.page.ts`] },
    [`${SRC}app/pages/tabs/tabs.page.ts`]: { imports: [] },
    [`${SRC}app/pages/login/login.screen.ts`]: {
      imports: [
        `${SRC}app/ui/field.tsx`,
        `${SRC}app/ui/both.ts`,
        `${SRC}app/ui/back.ts`,
        `${LUCIDE}lucide-preact.mjs`,
      ],
      code: 'import { X as Close } from "lucide-preact";',
    },
    [`${SRC}app/pages/tabs/home/home.screen.ts`]: {
      imports: [`${SRC}app/ui/both.ts`, `${SRC}app/ui/home-only.ts`, `${LUCIDE}lucide-preact.mjs`],
      // A module it also imports statically stays where that puts it.
      dynamic: [
        `${SRC}app/ui/later.tsx`,
        `${SRC}app/ui/home-only.ts`,
        `${SRC}app/pages/tabs/home/rows.view.tsx`,
      ],
      code: 'import { MapPin, Search } from "lucide-preact";',
    },
    [`${LUCIDE}lucide-preact.mjs`]: {
      imports: [icon('x.mjs'), icon('map-pin.mjs'), icon('search.mjs'), icon('heart.mjs')],
      code: LIBRARY_INDEX,
    },
  };
  // What the home tab loads once it is up imports one of the login screen's modules.
  graph[`${SRC}app/ui/later.tsx`] = { imports: [`${SRC}app/ui/back.ts`] };
  // Gives the remaining modules an entry with no imports. The ??= leaves later.tsx as set above; a
  // plain assignment would drop its import of back.ts, and back.ts would then come out as
  // login-shared.
  for (const id of [
    `${SRC}app/ui/field.tsx`,
    `${SRC}app/ui/both.ts`,
    `${SRC}app/ui/home-only.ts`,
    `${SRC}app/ui/other.ts`,
    `${SRC}app/ui/later.tsx`,
    `${SRC}app/ui/back.ts`,
    icon('x.mjs'),
    icon('map-pin.mjs'),
    icon('search.mjs'),
    icon('heart.mjs'),
  ])
    graph[id] ??= { imports: [] };
  // Each call makes a new object, and the module sets are cached per context object, so no case
  // sees sets computed from another graph. An id outside the graph gives null, which the walk
  // treats as a module without imports.
  const context = (modules: typeof graph) => ({
    getModuleInfo: (id: string) => {
      const m = modules[id];
      return m
        ? ({ importedIds: m.imports, dynamicallyImportedIds: m.dynamic ?? [], code: m.code ?? '' } as never)
        : null;
    },
  });

  // Two cases depend on the order of the checks. home-only.ts is imported both ways by the home
  // screen, and the static import wins: home-shared, not later. back.ts is imported statically by
  // the login screen alone, but later.tsx needs it too, so it moves from login-shared to
  // first-shared.
  it.each([
    ['a screen of a chunk group goes with its group', `${SRC}app/pages/about/about.page.ts`, 'forms'],
    ['… by the record of its own folder', `${SRC}app/pages/edit-item/edit-item.page.ts`, 'selling'],
    ['a screen of its own chunk is left to the bundler', `${SRC}app/pages/item/item.view.tsx`, null],
    ['a first screen goes with what only it needs', `${SRC}app/pages/tabs/home/home.view.tsx`, 'home-shared'],
    ['… the login screen too', `${SRC}app/pages/login/login.page.ts`, 'login-shared'],
    ['the tab bar screen (in the shell) is left to the bundler', `${SRC}app/pages/tabs/tabs.page.ts`, null],
    ["the native shell's plugins", '/w/node_modules/@capacitor/app/dist/esm/index.js', 'native'],
    ["… and the app's code over them", `${SRC}platform/native.ts`, 'native'],
    ['the platform the shell starts', `${SRC}platform/browser.ts`, null],
    ['what the platform loads on first use', `${SRC}platform/upload.ts`, 'device'],
    ['Preact', '/w/node_modules/preact/dist/preact.mjs', 'preact'],
    ['… and its JSX runtime, but not its hooks', '/w/node_modules/preact/hooks/dist/hooks.module.js', null],
    ['another library', '/w/node_modules/lucide-preact/dist/esm/lucide-preact.mjs', null],
    ['Embla', '/w/node_modules/embla-carousel-autoplay/esm/embla-carousel-autoplay.esm.js', 'embla'],
    ["… and the slider's side of it", `${SRC}app/ui/embla.ts`, 'embla'],
    ['the shell', `${SRC}app/app-root.ts`, null],
    ['both first screens', `${SRC}app/ui/both.ts`, 'first-shared'],
    ['only the home tab', `${SRC}app/ui/home-only.ts`, 'home-shared'],
    ['only the login screen', `${SRC}app/ui/field.tsx`, 'login-shared'],
    ["the login screen's, and the home tab's later code's", `${SRC}app/ui/back.ts`, 'first-shared'],
    ['no first screen', `${SRC}app/ui/other.ts`, 'shared'],
    ['what a first screen loads once it is up', `${SRC}app/ui/later.tsx`, 'later'],
    ['… of its own folder too', `${SRC}app/pages/tabs/home/rows.view.tsx`, 'later'],
    ["an icon of the home tab's", icon('map-pin.mjs'), 'home-shared'],
    ["an icon of the login screen's, imported under another name", icon('x.mjs'), 'login-shared'],
    ['an icon no first screen imports, though the index names it', icon('heart.mjs'), 'shared'],
  ])('%s: %s', (_name, id, chunk) => {
    // toBe tells null, the bundler's own choice, from undefined.
    expect(chunkOf(SRC, SCREENS, id, context(graph))).toBe(chunk);
  });

  it('stops the build on an icon the library does not have', () => {
    // The copy replaces only the home screen's entry and leaves the shared graph as it was.
    const broken = {
      ...graph,
      [`${SRC}app/pages/tabs/home/home.screen.ts`]: {
        imports: [`${LUCIDE}lucide-preact.mjs`],
        code: 'import { MapPin, NoSuchIcon } from "lucide-preact";',
      },
    };
    // The module asked about has nothing to do with the bad import: placing any shared module
    // first walks both first screens, and that walk throws.
    expect(() => chunkOf(SRC, SCREENS, `${SRC}app/ui/other.ts`, context(broken))).toThrow(
      'the icon library has no icon NoSuchIcon',
    );
  });
});
