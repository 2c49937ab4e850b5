/*
 * Drives observeNear through a hand-operated IntersectionObserver, so no layout or scrolling is
 * involved. Each test installs the stub first, makes a box whose `closest` finds a content object,
 * then reports crossings by margin and checks the near and far calls or which observers still
 * watch the box. The content object must be new in each test: near.ts keeps its observers by root
 * for the life of the module, so a reused root would bring back those of an earlier stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeNear } from './near';

type Callback = (entries: Array<{ target: object; isIntersecting: boolean }>) => void;

/** Intersection observers that the test drives: each knows its margin and what it watches. */
function stubObservers() {
  const made: Array<{ margin: string; root: unknown; callback: Callback; watched: Set<object> }> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly made;
      constructor(callback: Callback, options: { root: unknown; rootMargin: string }) {
        this.made = { margin: options.rootMargin, root: options.root, callback, watched: new Set<object>() };
        made.push(this.made);
      }
      observe(el: object) {
        this.made.watched.add(el);
      }
      unobserve(el: object) {
        this.made.watched.delete(el);
      }
    },
  );
  // Picks observers by margin and calls them whether or not they watch the target, so a test can
  // also send a report for a box already let go.
  const report = (margin: string, target: object, isIntersecting: boolean) =>
    made.filter((m) => m.margin === margin).forEach((m) => m.callback([{ target, isIntersecting }]));
  return { made, report };
}

/** A picture box inside (or outside) a screen's scrolling content. */
const box = (content: object | null) => ({
  closest: (selector: string) => (selector === '.content' ? content : null),
});

afterEach(() => vi.unstubAllGlobals());

describe('pictures near the screen', () => {
  it('a picture comes near within a screen of the visible area and goes far beyond four', () => {
    const { report } = stubObservers();
    const el = box({});
    const seen: boolean[] = [];
    observeNear(el as unknown as Element, (near) => seen.push(near));
    report('100% 0px', el, false); // the first report of a far picture changes nothing
    report('100% 0px', el, true);
    // The release observer acts only on false, so this true adds nothing to `seen`.
    report('400% 0px', el, true);
    report('400% 0px', el, false);
    expect(seen).toEqual([true, false]);
  });

  it('once near, a picture is watched only for going far, and once far only for coming near', () => {
    const { made, report } = stubObservers();
    const el = box({});
    const seen: boolean[] = [];
    observeNear(el as unknown as Element, (near) => seen.push(near));
    const watching = () => made.filter((m) => m.watched.has(el)).map((m) => m.margin);
    expect(watching()).toEqual(['100% 0px', '400% 0px']);
    report('100% 0px', el, true);
    expect(watching()).toEqual(['400% 0px']);
    // The far observer's first report of a box it takes on again: still within its margin.
    report('400% 0px', el, true);
    report('400% 0px', el, false);
    expect(watching()).toEqual(['100% 0px']);
    report('100% 0px', el, false);
    report('100% 0px', el, true);
    expect(seen).toEqual([true, false, true]);
    expect(watching()).toEqual(['400% 0px']);
  });

  it('one pair of observers per scrolling content; a stopped picture is told nothing more', () => {
    const { made, report } = stubObservers();
    const content = {};
    const a = box(content);
    const b = box(content);
    const seen: string[] = [];
    const stopA = observeNear(a as unknown as Element, (near) => seen.push(`a ${near}`));
    observeNear(b as unknown as Element, (near) => seen.push(`b ${near}`));
    // Two observers for two boxes: the call for `a` makes the load and release pair, the call for
    // `b` finds it by the same root.
    expect(made.map((m) => m.root)).toEqual([content, content]);
    stopA();
    expect(made.every((m) => !m.watched.has(a) && m.watched.has(b))).toBe(true);
    // Still reaches the callback, which drops it because stopping removed the watch of `a`.
    report('100% 0px', a, true);
    report('100% 0px', b, true);
    expect(seen).toEqual(['b true']);
  });
});
