/*
 * Turns pointer events into zooming, moving and stepping of one photo. `pointers` holds each
 * finger that is down, and `gesture` holds what the current gesture began with: the zoom, the box
 * size, and the start point or finger distance. Each move works out the zoom from that beginning,
 * not from the previous move, and `draw` stores the result and writes it to the image. All of this
 * lives in refs, so a moving finger causes no render.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { TargetedPointerEvent } from 'preact';
import {
  type Box,
  doubleTap,
  FITTED,
  isDoubleTap,
  pan,
  pinch,
  type Point,
  swipeStep,
  TAP_SLOP_PX,
  type Zoom,
} from './zoom';
import './photo-zoom.css';

type Gesture =
  | { kind: 'one'; id: number; start: Point; zoom: Zoom; box: Box; moved: boolean }
  | { kind: 'pinch'; distance: number; zoom: Zoom; box: Box };

/**
 * One photo filling its box, over pointer events: a pinch zooms about the fingers, a double tap zooms in
 * about the point (or back out), a zoomed photo moves with one finger, and a sideways swipe on a fitted
 * photo asks for the next or the previous one (`onStep`). The photo's transform is written straight to
 * its element as the fingers move; the rules live in ./zoom.
 */
export function PhotoZoom(props: { src: string; alt: string; onStep: (step: -1 | 1) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const zoom = useRef<Zoom>(FITTED);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const lastTap = useRef<{ at: Point; time: number } | undefined>(undefined);

  // `dragX` shifts only what is drawn and is not stored: `draw(FITTED, 40)` shows the photo 40 px
  // further right while `zoom` stays fitted.
  const draw = (z: Zoom, dragX = 0) => {
    zoom.current = z;
    const el = img.current;
    if (!el) return;
    el.style.transform = `translate(${z.x + dragX}px, ${z.y}px) scale(${z.scale})`;
    el.dataset.scale = String(Math.round(z.scale * 100) / 100);
  };
  // Another photo starts fitted.
  useEffect(() => {
    pointers.current.clear();
    gesture.current = undefined;
    lastTap.current = undefined;
    draw(FITTED);
  }, [props.src]);

  const boxOf = (): { rect: DOMRect; size: Box } => {
    const rect = box.current!.getBoundingClientRect();
    return { rect, size: { width: rect.width, height: rect.height } };
  };
  const pointOf = (e: PointerEvent, rect: DOMRect): Point => ({
    x: e.clientX - rect.left,
    y: e.clientY - rect.top,
  });
  const fingers = () => [...pointers.current.values()];
  // Fingers at (0, 0) and (30, 40) are 50 px apart, with their middle at (15, 20).
  const spread = ([a, b]: Point[]) => Math.hypot(a!.x - b!.x, a!.y - b!.y);
  const middle = ([a, b]: Point[]): Point => ({ x: (a!.x + b!.x) / 2, y: (a!.y + b!.y) / 2 });

  const startOne = (id: number, at: Point, size: Box, moved: boolean) => {
    gesture.current = { kind: 'one', id, start: at, zoom: zoom.current, box: size, moved };
  };

  const down = (e: TargetedPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // With the pointer captured, its moves and its release still arrive here when it slides off
    // the box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const { rect, size } = boxOf();
    pointers.current.set(e.pointerId, pointOf(e, rect));
    const all = fingers();
    if (all.length === 1) startOne(e.pointerId, all[0]!, size, false);
    else if (all.length === 2)
      gesture.current = { kind: 'pinch', distance: spread(all), zoom: zoom.current, box: size };
  };

  const move = (e: TargetedPointerEvent<HTMLDivElement>) => {
    // A mouse moves over the box with no button down too; only pointers that `down` recorded
    // count.
    if (!pointers.current.has(e.pointerId)) return;
    const { rect } = boxOf();
    pointers.current.set(e.pointerId, pointOf(e, rect));
    const g = gesture.current;
    if (!g) return;
    if (g.kind === 'pinch') {
      const all = fingers();
      if (all.length >= 2) draw(pinch(g.zoom, g.distance, spread(all), middle(all), g.box));
      return;
    }
    if (e.pointerId !== g.id) return;
    const at = pointers.current.get(g.id)!;
    const dx = at.x - g.start.x;
    const dy = at.y - g.start.y;
    // Stays true once set, so a finger that wanders off and returns to its start is not taken for
    // a tap.
    if (Math.hypot(dx, dy) > TAP_SLOP_PX) g.moved = true;
    if (g.zoom.scale > 1) draw(pan(g.zoom, dx, dy, g.box));
    else if (g.moved) draw(FITTED, dx);
  };

  const up = (e: TargetedPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const at = pointers.current.get(e.pointerId);
    if (!at) return;
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    const left = [...pointers.current.entries()];
    if (g?.kind === 'pinch') {
      // The finger still down carries on moving the photo, and lifting it is no tap.
      if (left.length === 1) startOne(left[0]![0], left[0]![1], g.box, true);
      else if (left.length === 0) gesture.current = undefined;
      return;
    }
    gesture.current = undefined;
    // A cancelled gesture neither taps nor steps: a fitted photo goes back to its place, a zoomed
    // one stays where it was moved.
    if (!g || g.id !== e.pointerId || cancelled) {
      if (zoom.current.scale <= 1) draw(FITTED);
      return;
    }
    if (!g.moved) {
      if (isDoubleTap(lastTap.current, at, e.timeStamp)) {
        // Forgotten after a double tap, so a third quick tap starts a new pair instead of zooming
        // again.
        lastTap.current = undefined;
        draw(doubleTap(zoom.current, at, g.box));
      } else lastTap.current = { at, time: e.timeStamp };
      return;
    }
    lastTap.current = undefined;
    if (g.zoom.scale > 1) return;
    // Put back before asking for a step: if the caller keeps the same `src`, the reset effect does
    // not run and the photo would stay shifted.
    draw(FITTED);
    const step = swipeStep(at.x - g.start.x, at.y - g.start.y, g.zoom.scale);
    if (step !== 0) props.onStep(step);
  };

  return (
    <div
      class="photo-zoom"
      ref={box}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => up(e, false)}
      onPointerCancel={(e) => up(e, true)}
    >
      <img ref={img} src={props.src} alt={props.alt} draggable={false} decoding="async" />
    </div>
  );
}
