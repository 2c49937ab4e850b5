// How every bench prints a figure against its goal: met or not, and by how much.

/** For a figure that must stay at or below `limit`: "(goal ≤ 20 KB: met, 4.1 KB under)". */
export function verdict(value: number, limit: number, unit: string, digits = 1): string {
  const gap = Math.abs(limit - value).toFixed(digits);
  const sep = unit === 'x' ? '' : ' ';
  return value <= limit
    ? `(goal ≤ ${limit}${sep}${unit}: met, ${gap}${sep}${unit} under)`
    : `(goal ≤ ${limit}${sep}${unit}: NOT met, ${gap}${sep}${unit} over)`;
}

/** For a figure that must reach at least `floor`: "(goal ≥ 0.95: met, 0.03 above)". */
export function verdictAtLeast(value: number, floor: number, unit = '', digits = 2): string {
  const gap = Math.abs(value - floor).toFixed(digits);
  const u = unit ? ` ${unit}` : '';
  return value >= floor
    ? `(goal ≥ ${floor}${u}: met, ${gap}${u} above)`
    : `(goal ≥ ${floor}${u}: NOT met, ${gap}${u} short)`;
}
