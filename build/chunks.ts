// How the client's code is split into chunks. Every screen loads its own code when first opened
// (src/app/routes.ts); the route records (src/app/route-table.ts) say which screens share a chunk.
import { readFileSync } from 'node:fs';
import type { Plugin, Rolldown } from 'vite';
import type { ScreenRecord } from '../src/app/route-table';
import { firstScreens, screenModule, screenRecords } from './routes';

type ChunkingContext = Pick<Rolldown.ChunkingContext, 'getModuleInfo'>;

const LUCIDE_ICON = /[\\/]lucide-preact[\\/]dist[\\/]esm[\\/]icons[\\/]/;
const LUCIDE_INDEX = /[\\/]lucide-preact[\\/]dist[\\/]esm[\\/]lucide-preact\.mjs$/;

/**
 * The icon library's file of each name it exports an icon under, read off its index (`export { default
 * as MapPin, default as MapPinIcon, … } from './icons/map-pin.mjs'`): aliases such as `Home` for
 * `house.mjs` included, which no rule over the name would find.
 */
export function iconFiles(indexCode: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const [, names, file] of indexCode.matchAll(
    /export\s*\{([^}]*)\}\s*from\s*["']\.\/icons\/([^"']+)["']/g,
  ))
    for (const [, name] of names!.matchAll(/default\s+as\s+(\w+)/g)) files.set(name!, file!);
  return files;
}

/** The icon modules a module's code imports by name from the icon library's index at `index`. */
export function iconsOf(code: string, index: string, files: Map<string, string>): string[] {
  const icons: string[] = [];
  for (const [, names] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']lucide-preact["']/g)) {
    for (const name of names!.split(',')) {
      const exported = name.trim().split(/\s+as\s+/)[0]!;
      if (!exported) continue;
      const file = files.get(exported);
      // Unknown here, the icon would silently go to the shared chunk, which a first screen then loads.
      if (!file) throw new Error(`the icon library has no icon ${exported}`);
      icons.push(index.replace(/lucide-preact\.mjs$/, `icons/${file}`));
    }
  }
  return icons;
}

type FirstModules = {
  shell: Set<string>;
  /** What the shell and the first screens import dynamically: loaded once they are up. */
  later: Set<string>;
  /** What that code imports. */
  laterNeeds: Set<string>;
} & Record<ScreenRecord['firstScreen'] & string, Set<string>>;
const firstModules = new WeakMap<ChunkingContext, FirstModules>();

/**
 * Every module the shell and each first screen imports, directly or not (dynamic imports not followed),
 * and the modules they import dynamically.
 */
function firstScreenModules(
  src: string,
  screens: readonly ScreenRecord[],
  ctx: ChunkingContext,
): FirstModules {
  let found = firstModules.get(ctx);
  if (found) return found;
  const indexes = new Map<string, Map<string, string>>();
  const iconsIn = (index: string) => {
    let files = indexes.get(index);
    if (!files)
      indexes.set(index, (files = iconFiles(ctx.getModuleInfo(index)?.code ?? readFileSync(index, 'utf8'))));
    return files;
  };
  const later = new Set<string>();
  const closure = (starts: string[], noteLater = true) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      if (noteLater) for (const dep of info?.dynamicallyImportedIds ?? []) later.add(dep);
      for (const dep of info?.importedIds ?? []) {
        // The icon library's index names every icon; follow only the icons the module imports.
        if (LUCIDE_INDEX.test(dep)) iconsOf(info?.code ?? '', dep, iconsIn(dep)).forEach(visit);
        else visit(dep);
      }
    };
    starts.forEach(visit);
    return seen;
  };
  found = {
    shell: closure([`${src}main.ts`]),
    later,
    laterNeeds: new Set(),
    login: new Set(),
    home: new Set(),
  };
  for (const { gate, path } of firstScreens(screens))
    found[gate] = closure([`${src}app/${screenModule(path)}`]);
  // Of the dynamic imports, the screens' own modules are not that code, and its own dynamic imports
  // (Embla's, from the slider) stay apart: they load later still.
  const pages = `${src}app/pages/`;
  const laterCode = [...later].filter(
    (id) =>
      id.startsWith(`${src}app/`) &&
      !found.home.has(id) &&
      !found.login.has(id) &&
      (!id.startsWith(pages) || recordOf(screens, id.slice(pages.length))?.firstScreen),
  );
  found.laterNeeds = closure(laterCode, false);
  firstModules.set(ctx, found);
  return found;
}

/** The route record whose screen folder holds a module under src/app/pages/ (`rest`: the path below it). */
function recordOf(screens: readonly ScreenRecord[], rest: string): ScreenRecord | undefined {
  let best: ScreenRecord | undefined;
  for (const record of screens)
    if (rest.startsWith(`${record.path}/`) && record.path.length > (best?.path.length ?? -1)) best = record;
  return best;
}

/**
 * The chunk a module goes into, or null for the bundler's own choice (`src`: the app's source folder,
 * ending in a slash). A screen's modules go with its route's chunk group. The code beyond the shell that
 * screens share (icons included) goes into four chunks rather than dozens of files of a few hundred
 * bytes, which compress badly one by one: what both first screens need, what only the home tab needs,
 * what only the login screen needs, and the rest; a first screen's own modules go into its chunk of the
 * three. So a first screen loads the shell and two chunks, and nothing it does not use.
 */
export function chunkOf(
  src: string,
  screens: readonly ScreenRecord[],
  id: string,
  ctx: ChunkingContext,
): string | null {
  const pages = `${src}app/pages/`;
  if (id.startsWith(pages)) {
    const record = recordOf(screens, id.slice(pages.length));
    // A first screen's own code goes with the shared code only it needs: one file less to ask for, and
    // one that compresses as a whole.
    if (record?.firstScreen) return laterChunk(src, screens, id, ctx) ?? `${record.firstScreen}-shared`;
    return record?.chunk ?? null;
  }
  // Preact is a chunk of its own, beside the shell: the shell and the code a first screen loads once it
  // is up both import it, and the bundler would not keep it in the shell's file for both (it splits it
  // out under a name of its own choosing).
  if (/[\\/]node_modules[\\/]preact[\\/](dist|jsx-runtime)[\\/]/.test(id)) return 'preact';
  // Embla and the slider's side of it, which loads it, are one chunk that needs no other.
  if (/[\\/]node_modules[\\/]embla-carousel/.test(id) || id === `${src}app/ui/embla.ts`) return 'embla';
  // The native shell's plugins and the app's code over them load together, and only inside the shell.
  if (/[\\/]@capacitor[\\/]/.test(id) || id === `${src}platform/native.ts`) return 'native';
  const device = id.startsWith(`${src}platform/`);
  if (!device && !id.startsWith(`${src}app/`) && !LUCIDE_ICON.test(id)) return null;
  const first = firstScreenModules(src, screens, ctx);
  if (first.shell.has(id)) return null;
  // What the platform loads on first use (uploads, pictures) goes into one chunk.
  if (device) return 'device';
  const later = laterChunk(src, screens, id, ctx);
  if (later) return later;
  if (first.home.has(id)) return first.login.has(id) ? 'first-shared' : 'home-shared';
  // What the login screen shares with the home tab's later code goes where both gates find it, so the
  // home tab never loads the login screen's chunk.
  if (first.login.has(id)) return first.laterNeeds.has(id) ? 'first-shared' : 'login-shared';
  return 'shared';
}

/**
 * Code a first screen loads itself once it is up (the slider, views shown only after a tap, opening an
 * ad) goes into one chunk, asked for at once and compressed as one, which waits for no shared chunk and
 * which no first screen waits for.
 */
function laterChunk(
  src: string,
  screens: readonly ScreenRecord[],
  id: string,
  ctx: ChunkingContext,
): string | undefined {
  const first = firstScreenModules(src, screens, ctx);
  if (!first.later.has(id) || first.home.has(id) || first.login.has(id)) return undefined;
  return 'later';
}

/**
 * Splits the app in `src` (its source folder, ending in a slash) into chunks by `chunkOf`, from the
 * route records.
 */
export function chunking(src: string): Plugin {
  return {
    name: 'tillora-chunks',
    apply: 'build',
    async config() {
      const screens = await screenRecords();
      const groups = [
        {
          name: (id: string, ctx: ChunkingContext) => chunkOf(src, screens, id, ctx),
          includeDependenciesRecursively: false,
        },
      ];
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } };
    },
  };
}

/** The files of a screen's chunk and of every chunk it imports, the entry's excepted. */
export function screenChunks(bundle: Rolldown.OutputBundle, screen: string): string[] {
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
  // A screen's module is the facade of its chunk, or one of the modules of the group chunk it went into.
  const start =
    chunks.find((c) => c.facadeModuleId?.endsWith(`/${screen}`)) ??
    chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${screen}`)));
  if (!start) throw new Error(`no chunk for ${screen}`);
  const files = new Set<string>();
  const add = (name: string) => {
    const chunk = chunks.find((c) => c.fileName === name);
    if (!chunk || chunk.isEntry || files.has(name)) return;
    files.add(name);
    chunk.imports.forEach(add);
  };
  add(start.fileName);
  return [...files];
}
