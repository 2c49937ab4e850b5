// Loaded before the benches (`node --import`): the screens import their stylesheets, which Vite bundles
// and Node cannot load, so under Node a stylesheet is an empty module. The benches that boot screens
// under Node measure their logic; the browser benches load the real build with its styles.
import { register } from 'node:module';

register('./no-styles-hooks.mjs', import.meta.url);
