/**
 * BENCH_SMOKE=1 runs every section once with small inputs, in seconds, to show that each still runs (the
 * test run does so); its figures mean nothing and the goals beside them are not checked.
 */
export const SMOKE = process.env.BENCH_SMOKE === '1';

/** `full` in a real run, `smoke` in a smoke run. */
export const scale = <T>(full: T, smoke: T): T => (SMOKE ? smoke : full);
