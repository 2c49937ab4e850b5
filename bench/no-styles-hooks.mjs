// Module hooks for bench/no-styles.mjs: any `.css` import loads as an empty module.
export async function load(url, context, nextLoad) {
  if (/\.css(\?|$)/.test(url)) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
