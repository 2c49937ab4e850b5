// The rules of the full-screen photo viewer, apart from the DOM: which photo a swipe shows, how far a
// pinch or a double tap zooms, and how far a zoomed photo may be moved.

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** A double tap on a photo at its fitted size zooms to this, about the tapped point. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps this close in time (ms) and place (px) are one double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 30;
/** A finger that moves less than this (px) taps; a sideways move of at least this swipes. */
export const TAP_SLOP_PX = 10;
export const SWIPE_MIN_PX = 50;

/** How a photo is drawn: scaled about the centre of its box, then moved by (x, y) pixels. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

/** The photo shown after a step of `step` photos from `index`, among `count`; no wrap past either end. */
export function stepIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index) + step));
}

/** A start index as it came (any value): a whole number within the photos, else the first. */
export function startIndex(value: unknown, count: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The zoom moved back within bounds: a photo scaled up never uncovers its box's edges; fitted, it is centred. */
export function clampZoom(zoom: Zoom, box: Box): Zoom {
  const scale = clampScale(zoom.scale);
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  const within = (v: number, max: number) => (Number.isFinite(v) ? Math.min(max, Math.max(-max, v)) : 0) || 0;
  return { scale, x: within(zoom.x, maxX), y: within(zoom.y, maxY) };
}

/**
 * The zoom at `scale` that keeps the photo's point under `at` (in box pixels from its top left corner)
 * where it is, within bounds.
 */
export function zoomAbout(zoom: Zoom, scale: number, at: Point, box: Box): Zoom {
  const next = clampScale(scale);
  // The point relative to the box's centre, in the photo's own (unscaled) pixels.
  const px = (at.x - box.width / 2 - zoom.x) / zoom.scale;
  const py = (at.y - box.height / 2 - zoom.y) / zoom.scale;
  return clampZoom(
    { scale: next, x: at.x - box.width / 2 - px * next, y: at.y - box.height / 2 - py * next },
    box,
  );
}

/** A pinch: the zoom it started from scaled by how far the fingers spread, about their midpoint. */
export function pinch(start: Zoom, startDistance: number, distance: number, at: Point, box: Box): Zoom {
  if (!(startDistance > 0) || !(distance > 0)) return clampZoom(start, box);
  return zoomAbout(start, start.scale * (distance / startDistance), at, box);
}

/** A double tap: a fitted photo zooms in about the tapped point; a zoomed one goes back to fitted. */
export function doubleTap(zoom: Zoom, at: Point, box: Box): Zoom {
  return zoom.scale > MIN_SCALE ? FITTED : zoomAbout(zoom, DOUBLE_TAP_SCALE, at, box);
}

/** Moving a zoomed photo by a finger's travel, within bounds. */
export function pan(start: Zoom, dx: number, dy: number, box: Box): Zoom {
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box);
}

/**
 * What a finger lifted after travelling (dx, dy) does to a photo at `scale`: a sideways swipe on a fitted
 * photo steps to the next (+1, finger moved left) or the previous (-1); anything else steps nowhere (0).
 */
export function swipeStep(dx: number, dy: number, scale: number): -1 | 0 | 1 {
  if (scale > MIN_SCALE || Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** Whether a tap at `at` and `time` makes a double tap with the one before it. */
export function isDoubleTap(last: { at: Point; time: number } | undefined, at: Point, time: number): boolean {
  if (!last) return false;
  return (
    time - last.time <= DOUBLE_TAP_MS && Math.hypot(at.x - last.at.x, at.y - last.at.y) <= DOUBLE_TAP_SLOP_PX
  );
}
