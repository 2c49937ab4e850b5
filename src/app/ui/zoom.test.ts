/*
 * Checks the photo viewer's rules as pure functions, with plain numbers and no DOM. Expected
 * positions follow from one shared box and from a helper that computes where a photo point lands
 * under a zoom. Results of one call feed the next in some tests, so that zooming again from an
 * already moved photo is covered too.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  DOUBLE_TAP_SCALE,
  doubleTap,
  FITTED,
  isDoubleTap,
  MAX_SCALE,
  pan,
  pinch,
  startIndex,
  stepIndex,
  swipeStep,
  zoomAbout,
  type Zoom,
} from './zoom';

/**
 * The centre is (200, 150). A photo at scale 2 may move (2 - 1) * 400 / 2 = 200 px sideways and
 * 150 px up or down, the limits expected below.
 */
const BOX = { width: 400, height: 300 };

/** Where a point of the photo (box pixels at the fitted size, from the top left) is drawn under a zoom. */
function drawnAt(zoom: Zoom, p: { x: number; y: number }) {
  // Scales about the box's centre, then moves: at scale 2 with x -100, a point at x 300 lands at
  // 200 - 100 + 100 * 2 = 300.
  return {
    x: BOX.width / 2 + zoom.x + (p.x - BOX.width / 2) * zoom.scale,
    y: BOX.height / 2 + zoom.y + (p.y - BOX.height / 2) * zoom.scale,
  };
}

describe('which photo', () => {
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, -1, 3, 0],
    [1, -1, 3, 0],
    [0, 1, 0, 0],
    [0, 1, 1, 0],
  ])('from %i a step of %i among %i shows %i', (index, step, count, shown) => {
    expect(stepIndex(index, step, count)).toBe(shown);
  });

  // A fraction falls back to the first photo instead of being cut to a whole number, and an index
  // equal to the count is already out of range.
  it.each([
    [1, 3, 1],
    ['2', 3, 2],
    [3, 3, 0],
    [-1, 3, 0],
    [1.5, 3, 0],
    ['x', 3, 0],
    ['', 3, 0],
    [undefined, 3, 0],
    [0, 0, 0],
  ])('a start of %j among %i is %i', (value, count, index) => {
    expect(startIndex(value, count)).toBe(index);
  });

  // The upward case travels 60 px sideways, enough for a swipe, but loses to its 90 px of vertical
  // travel.
  it.each([
    ['a swipe left', -80, 10, 1, 1],
    ['a swipe right', 80, -10, 1, -1],
    ['too short', -30, 0, 1, 0],
    ['mostly up', -60, -90, 1, 0],
    ['on a zoomed photo', -200, 0, 2, 0],
  ] as const)('%s steps %i', (_name, dx, dy, scale, step) => {
    expect(swipeStep(dx, dy, scale)).toBe(step === 1 ? 1 : step === -1 ? -1 : 0);
  });
});

describe('zoom bounds', () => {
  // The scale is bounded first and sets the room to move: a scale of 0.3 becomes 1, which leaves
  // no room, so the offset of 50 drops to 0.
  it.each([
    ['too small', { scale: 0.3, x: 50, y: 50 }, { scale: 1, x: 0, y: 0 }],
    ['too large', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['moved past the edge', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -150 }],
    ['within', { scale: 2, x: 120, y: -40 }, { scale: 2, x: 120, y: -40 }],
    ['not a number', { scale: NaN, x: NaN, y: Infinity }, { scale: 1, x: 0, y: 0 }],
  ])('a zoom %s is held at %j', (_name, zoom, held) => {
    expect(clampZoom(zoom, BOX)).toEqual(held);
  });

  it('zooming about a point keeps that point of the photo under it', () => {
    const at = { x: 300, y: 100 };
    // The point is (100, -50) from the centre, so doubling gives an offset of (-100, 50), inside
    // the limits. Nearer an edge of the allowed movement, clamping could shift the point.
    const zoomed = zoomAbout(FITTED, 2, at, BOX);
    expect(drawnAt(zoomed, at)).toEqual(at);
    // And again from there, about another point.
    const more = zoomAbout(zoomed, 3, { x: 200, y: 150 }, BOX);
    // Undoes the first zoom to find which photo point lies under the box's centre: (0 + 100) / 2 +
    // 200 = 250 and (0 - 50) / 2 + 150 = 125.
    const photoPoint = { x: (200 - 200 - zoomed.x) / 2 + 200, y: (150 - 150 - zoomed.y) / 2 + 150 };
    expect(drawnAt(more, photoPoint).x).toBeCloseTo(200);
    expect(drawnAt(more, photoPoint).y).toBeCloseTo(150);
  });

  it('a pinch scales by how far the fingers spread, within bounds', () => {
    const mid = { x: 200, y: 150 };
    expect(pinch(FITTED, 100, 200, mid, BOX)).toEqual({ scale: 2, x: 0, y: 0 });
    // The spread asks for 10 times the scale and is held at the maximum.
    expect(pinch(FITTED, 100, 1000, mid, BOX).scale).toBe(MAX_SCALE);
    expect(pinch({ scale: 2, x: 0, y: 0 }, 200, 50, mid, BOX)).toEqual(FITTED);
    // A start distance of 0 has no usable ratio, so the zoom stays as it was.
    expect(pinch({ scale: 2, x: 0, y: 0 }, 0, 50, mid, BOX)).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('a double tap zooms in about the tapped point, and a second one goes back to fitted', () => {
    const at = { x: 100, y: 80 };
    const zoomed = doubleTap(FITTED, at, BOX);
    expect(zoomed.scale).toBe(DOUBLE_TAP_SCALE);
    expect(drawnAt(zoomed, at).x).toBeCloseTo(at.x);
    expect(drawnAt(zoomed, at).y).toBeCloseTo(at.y);
    expect(doubleTap(zoomed, at, BOX)).toEqual(FITTED);
  });

  it('a zoomed photo moves with the finger up to its edges; a fitted one does not move', () => {
    expect(pan({ scale: 2, x: 0, y: 0 }, 50, -20, BOX)).toEqual({ scale: 2, x: 50, y: -20 });
    expect(pan({ scale: 2, x: 0, y: 0 }, 900, 900, BOX)).toEqual({ scale: 2, x: 200, y: 150 });
    expect(pan(FITTED, 50, 50, BOX)).toEqual(FITTED);
  });

  // The first pair is 250 ms and about 11 px apart, within the 300 ms and 30 px limits; the next
  // two each break one limit.
  it.each([
    ['close in time and place', { at: { x: 10, y: 10 }, time: 1000 }, { x: 20, y: 15 }, 1250, true],
    ['too slow', { at: { x: 10, y: 10 }, time: 1000 }, { x: 10, y: 10 }, 1400, false],
    ['too far apart', { at: { x: 10, y: 10 }, time: 1000 }, { x: 90, y: 10 }, 1100, false],
    ['the first tap', undefined, { x: 10, y: 10 }, 1000, false],
  ])('two taps %s: double %s', (_name, last, at, time, double) => {
    expect(isDoubleTap(last, at, time)).toBe(double);
  });
});
