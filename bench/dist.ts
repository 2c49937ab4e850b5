/** The client build the browser benches serve: `npm run build`'s, or another named by BENCH_DIST. */
export const DIST = process.env.BENCH_DIST ?? 'dist';
